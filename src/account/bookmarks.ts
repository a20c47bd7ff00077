import * as Haptics from "expo-haptics";

import type { Post, User } from "../backend/contract";
import { executeListeners, sharedAsyncState } from "../shared/store";
import { queueBookmarkWrite } from "./bookmarkSync";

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
 * once; the write goes to the outbox, which sends it without anyone waiting
 * and keeps it until the backend has answered (see bookmarkSync).
 * Returns the post's new entry.
 */
export function toggleBookmark(post: Post, user: User): Post | null {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy).catch(() => undefined);

  const entry: Post | null = isBookmarked(post.id)
    ? null
    : { ...post, bookmark_datetime: new Date().toISOString() };
  sharedAsyncState.bookmarks[post.id] = entry;

  void queueBookmarkWrite(sharedAsyncState, { userId: user.id, postId: post.id, record: entry });

  executeListeners(`BookmarkChangelisteners/${post.id}`);
  return entry;
}
