import { supabaseClient } from "./client";
import type { User } from "./contract";

/**
 * The account of the stored session, asked of the backend. A failed look-up
 * is an error result, never a throw: callers treat it as signed out.
 */
export async function currentUser(): Promise<{ data: User | null; error: unknown }> {
  try {
    const { data, error } = await supabaseClient.auth.getUser();
    if (error) return { data: null, error };
    return { data: (data?.user as User | null | undefined) ?? null, error: null };
  } catch (error) {
    return { data: null, error };
  }
}
