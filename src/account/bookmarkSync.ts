// Bookmark writes on their way to the backend: kept in the outbox (device
// storage) until the backend takes or refuses them, sent again when it
// answers after an outage, and the map set to the backend's truth after a
// refusal.
import AsyncStorage from "@react-native-async-storage/async-storage";

import { supabaseClient } from "../backend/client";
import type { Post } from "../backend/contract";
import { showAlert } from "../shared/alert";
import { reportAnswer, reportFailure } from "../shared/report";
import { retryLoop } from "../shared/retry";
import { executeListeners, type SharedAsyncState } from "../shared/store";
import {
  BookmarkOutbox,
  withPending,
  writeOutcome,
  type BookmarkWrite,
  type WriteOutcome,
} from "./bookmarkOutbox";

export const BOOKMARK_REFUSED_TITLE = "Cannot bookmark";
export const BOOKMARK_REFUSED_MESSAGE = "An error happened.";

const outbox = new BookmarkOutbox(AsyncStorage);

let signedIn: { store: SharedAsyncState; userId: string } | null = null;

async function send(write: BookmarkWrite): Promise<WriteOutcome> {
  const bookmarks = supabaseClient.from("bookmarks");
  try {
    const answer = await (write.record
      ? bookmarks.insert({ user_id: write.userId, post_id: write.postId })
      : bookmarks.delete().eq("user_id", write.userId).eq("post_id", write.postId));
    const outcome = writeOutcome(answer);
    if (outcome === "refused") reportAnswer("account", "bookmark write", answer);
    return outcome;
  } catch (error) {
    reportFailure("account", error);
    return "unreachable";
  }
}

/** Sets the refused posts' entries to what the backend holds, and says that it failed. */
async function showTruth(store: SharedAsyncState, refused: BookmarkWrite[]): Promise<void> {
  showAlert(BOOKMARK_REFUSED_TITLE, BOOKMARK_REFUSED_MESSAGE);
  let saved: Post[] = [];
  try {
    const { data, error } = await supabaseClient.rpc("get_bookmarked_posts");
    if (!error && Array.isArray(data)) saved = data as Post[];
  } catch {
    // The backend's list could not be read: a refused write left nothing there.
  }
  for (const write of refused) {
    store.bookmarks[write.postId] = saved.find((post) => post?.id === write.postId) ?? null;
    executeListeners(`BookmarkChangelisteners/${write.postId}`);
  }
}

const delivery = retryLoop(
  async () => {
    const current = signedIn;
    if (!current) return "done";
    const report = await outbox.flush(current.userId, send);
    if (report.refused.length > 0 && signedIn === current)
      await showTruth(current.store, report.refused);
    return report.unreachable ? "retry" : "done";
  },
  // A write queued while others are being sent goes out in the same round.
  { whileRunning: "again" },
);

/** Keeps the write in the outbox and sends what waits; the writer is the one signed in. */
export function queueBookmarkWrite(store: SharedAsyncState, write: BookmarkWrite): Promise<void> {
  if (signedIn?.store !== store || signedIn.userId !== write.userId)
    signedIn = { store, userId: write.userId };
  return outbox.put(write).then(() => delivery.kick());
}

/**
 * A user signed in: the bookmarks the backend holds (when they could be read)
 * with the user's waiting writes laid over them, then those writes sent.
 */
export async function bookmarksSignedIn(
  store: SharedAsyncState,
  userId: string,
  saved: Post[] | null,
): Promise<void> {
  signedIn = { store, userId };
  await outbox.load();
  const pending = outbox.pendingFor(userId);
  const savedMap: Record<string, Post | null> = {};
  for (const post of saved ?? []) savedMap[post.id] = post;
  const shown = withPending<Post>(savedMap, pending);
  for (const [postId, entry] of Object.entries(shown)) {
    const post = saved?.find((p) => p.id === postId);
    if (post) store[`count/${post.id}`] = post.comment_count;
    // Kept records are whole posts, stored as they were bookmarked.
    store.bookmarks[postId] = entry as Post | null;
    executeListeners(`BookmarkChangelisteners/${postId}`);
  }
  if (pending.length > 0) void delivery.kick();
}

/** Nobody signed in: the waiting writes stay for that user's next sign-in. */
export function bookmarksSignedOut(): void {
  signedIn = null;
  delivery.stop();
}

/** Back in the foreground: waiting writes are sent at once. */
export function resumeBookmarkWrites(): void {
  if (signedIn && delivery.waiting()) void delivery.kick();
}
