// Keeps the store in step with the signed-in account.
import type { User } from "../backend/contract";
import { supabaseClient } from "../backend/client";
import { currentUser } from "../backend/currentUser";
import { reportAnswer, reportFailure, reportMalformed } from "../shared/report";
import { executeListeners, type SharedAsyncState } from "../shared/store";

/** A signed-in user: withdraw a pending deletion and bring in the bookmarks. */
export async function signInPass(store: SharedAsyncState, user: User): Promise<void> {
  // Both requests go out at once; neither waits for the other.
  const withdrawal = Promise.resolve()
    .then(() => supabaseClient.from("deletions").delete().eq("user_id", user.id))
    .then((answer) => {
      reportAnswer("account", "deletion withdrawal", answer);
    })
    .catch((error: unknown) => reportFailure("account", error));
  const bookmarks = Promise.resolve()
    .then(() => supabaseClient.rpc("get_bookmarked_posts"))
    .then(({ data, error, status }) => {
      if (error) {
        reportAnswer("account", "get_bookmarked_posts", { error, status });
        return;
      }
      if (!Array.isArray(data)) {
        reportMalformed("account", "get_bookmarked_posts");
        return;
      }
      for (const post of data) {
        if (typeof post?.id !== "string") continue;
        store[`count/${post.id}`] = post.comment_count;
        store.bookmarks[post.id] = post;
        executeListeners(`BookmarkChangelisteners/${post.id}`);
      }
    })
    // A bookmark view's listener throwing ends up here too.
    .catch((error: unknown) => reportFailure("account", error));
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
