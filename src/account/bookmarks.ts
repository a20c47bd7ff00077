import * as Haptics from "expo-haptics";

import { supabaseClient } from "../backend/client";
import type { Post, User } from "../backend/contract";
import { executeListeners, sharedAsyncState } from "../shared/store";
import { reportAnswer, reportFailure } from "../shared/report";

/** The bookmarks map as it stands: post id -> its bookmarked record, or null once removed. */
export function bookmarkMap(): Readonly<Record<string, Post | null>> {
  return sharedAsyncState.bookmarks;
}

/** Whether the bookmarks map holds a record for the post. */
export function isBookmarked(postId: string): boolean {
  return !!sharedAsyncState.bookmarks[postId];
}

/**
 * Bookmarks or un-bookmarks a post for the signed-in user. The map changes at
 * once; the backend is told without waiting, and its outcome is not reported.
 * Returns the post's new entry.
 */
export function toggleBookmark(post: Post, user: User): Post | null {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy).catch(() => undefined);

  const entry: Post | null = isBookmarked(post.id)
    ? null
    : { ...post, bookmark_datetime: new Date().toISOString() };
  sharedAsyncState.bookmarks[post.id] = entry;

  const bookmarks = supabaseClient.from("bookmarks");
  const write = entry
    ? bookmarks.insert({ user_id: user.id, post_id: post.id })
    : bookmarks.delete().eq("user_id", user.id).eq("post_id", post.id);
  // The query only goes out once it is awaited; its answer does not matter here.
  write.then(
    (answer) => reportAnswer("account", "bookmark write", answer),
    (error: unknown) => reportFailure("account", error),
  );

  executeListeners(`BookmarkChangelisteners/${post.id}`);
  return entry;
}
