import { supabaseClient } from "../backend/client";
import type { DeletionRow, User } from "../backend/contract";
import { reportAnswer, reportFailure } from "../shared/report";

/** Files the account's deletion request; the answer is a result, never a throw. */
export async function requestDeletion(user: User): Promise<{ data: null; error: unknown }> {
  const row: DeletionRow = { user_id: user.id };
  try {
    const answer = await supabaseClient.from("deletions").upsert(row);
    reportAnswer("account", "deletion request", answer);
    return { data: null, error: answer.error ?? null };
  } catch (error) {
    reportFailure("account", error);
    return { data: null, error };
  }
}
