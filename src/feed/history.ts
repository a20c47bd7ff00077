import type { HistoryRow, User } from "../backend/contract";
import { supabaseClient } from "../backend/client";
import { reportAnswer, reportFailure } from "../shared/report";
import { sharedAsyncState, type SharedAsyncState } from "../shared/store";

/** Records that the user saw the post. Nothing waits for it; its outcome is ignored. */
export function analytics(userId: string, postId: string): void {
  const row: HistoryRow = { user_id: userId, post_id: postId };
  // A history row never matters to the screen; only a fault is reported.
  try {
    Promise.resolve(supabaseClient.from("history").insert(row)).then(
      (answer) => reportAnswer("feed", "history insert", answer),
      (error: unknown) => reportFailure("feed", error),
    );
  } catch (error) {
    reportFailure("feed", error);
  }
}

/**
 * Requests the history row once per user and post during the run. The flag is
 * set before the insert, so a failed insert is not repeated.
 */
export function recordHistoryOnce(
  store: SharedAsyncState,
  user: User | null | undefined,
  postId: string,
): void {
  if (!user) return;
  const key = `addHistoryRequested/${user.id}/${postId}` as const;
  if (store[key]) return;
  store[key] = true;
  analytics(user.id, postId);
}

/** The feed's story on screen: its history row, once per user and post, in the process-wide store. */
export function recordStoryOnScreen(user: User | null | undefined, postId: string): void {
  recordHistoryOnce(sharedAsyncState, user, postId);
}
