// Keeps the store in step with the signed-in account.
import type { Post, User } from "../backend/contract";
import { supabaseClient } from "../backend/client";
import { currentUser } from "../backend/currentUser";
import { executeListeners, type SharedAsyncState } from "../shared/store";

/** A signed-in user: withdraw a pending deletion and bring in the bookmarks. */
export async function signInPass(store: SharedAsyncState, user: User): Promise<void> {
  // Both requests go out at once; neither waits for the other.
  const withdrawal = Promise.resolve()
    .then(() => supabaseClient.from("deletions").delete().eq("user_id", user.id))
    .catch(() => undefined);
  const bookmarks = Promise.resolve()
    .then(() => supabaseClient.rpc("get_bookmarked_posts"))
    .then(({ data, error }) => {
      if (error || !Array.isArray(data)) return;
      for (const post of data as Post[]) {
        if (typeof post?.id !== "string") continue;
        store[`count/${post.id}`] = post.comment_count;
        store.bookmarks[post.id] = post;
        executeListeners(`BookmarkChangelisteners/${post.id}`);
      }
    })
    .catch(() => undefined);
  await Promise.all([withdrawal, bookmarks]);
}

/** Nobody signed in: every bookmark entry empties; keys and counters stay. */
export function signOutPass(store: SharedAsyncState): void {
  for (const postId of Object.keys(store.bookmarks)) {
    if (!store.bookmarks[postId]) continue;
    store.bookmarks[postId] = null;
    executeListeners(`BookmarkChangelisteners/${postId}`);
  }
}

export function userReaction(store: SharedAsyncState, user: User | undefined): void {
  if (user) void signInPass(store, user);
  else signOutPass(store);
}

/**
 * Sets the user from the stored session, then from every sign-in change. The
 * subscription lasts for the whole run.
 */
export function followSignIn(setUser: (user: User | undefined) => void): void {
  void currentUser().then(({ data }) => setUser(data ?? undefined));
  supabaseClient.auth.onAuthStateChange((_event, session) => {
    setUser((session?.user as User | undefined) ?? undefined);
  });
}
