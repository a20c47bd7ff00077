// A devstack on a free port over a fresh test database, and supabase-js
// clients set up the way the app sets up its own (minus device storage).
import { createClient, type Session, type SupabaseClient, type User } from "@supabase/supabase-js";

import { type Db, openTestDb } from "./db";
import { type Devstack, type DevstackOptions, startDevstack } from "./server";

export async function startTestDevstack(
  options: Omit<DevstackOptions, "db" | "port"> = {},
  /** Runs on the database before the devstack opens it. */
  prepare?: (db: Db) => Promise<void>,
): Promise<Devstack> {
  const db = await openTestDb();
  try {
    if (prepare) await prepare(db);
    const stack = await startDevstack({ ...options, port: 0, db });
    return {
      ...stack,
      async close() {
        await stack.close();
        await db.close();
      },
    };
  } catch (error) {
    await db.close();
    throw error;
  }
}

export function clientFor(stack: Devstack): SupabaseClient {
  return createClient(stack.url, stack.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

export type SignedIn = { client: SupabaseClient; user: User; session: Session };

let counter = 0;

/** A new account, signed in on its own client. */
export async function signUp(stack: Devstack, fullName = "Test User"): Promise<SignedIn> {
  counter += 1;
  const client = clientFor(stack);
  const email = `user${counter}-${Math.random().toString(36).slice(2, 8)}@example.test`;
  const { data, error } = await client.auth.signUp({
    email,
    password: "correct horse battery",
    options: { data: { full_name: fullName } },
  });
  if (error || !data.user || !data.session) throw error ?? new Error("sign-up gave no session");
  return { client, user: data.user, session: data.session };
}

/** The claims of a JWT, read without checking it (as supabase-js does). */
export function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split(".")[1], "base64url").toString("utf8")) as Record<string, unknown>;
}
