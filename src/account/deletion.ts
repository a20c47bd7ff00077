import { supabaseClient } from "../backend/client";
import type { DeletionRow, User } from "../backend/contract";

/** Files the account's deletion request; the answer is a result, never a throw. */
export async function requestDeletion(user: User): Promise<{ data: null; error: unknown }> {
  const row: DeletionRow = { user_id: user.id };
  try {
    const { error } = await supabaseClient.from("deletions").upsert(row);
    return { data: null, error: error ?? null };
  } catch (error) {
    return { data: null, error };
  }
}
