// What a post page shows of its discussion, read from the store, and the
// loads it may start. The page view only draws what this gives it.
import { useCallback, useState } from "react";

import type { Comment } from "../backend/contract";
import { useCommentsChangeSlot } from "../shared/hooks";
import { sharedAsyncState } from "../shared/store";
import { toUIList, type DisplayRow } from "./displayList";
import { requestComments as requestReplies } from "./paging";
import { footerCount, showNoComment } from "./postRules";
import { loadComments as loadCommentsLater, makePreloadTimers, type PreloadTimers } from "./preload";

const EMPTY_COMMENTS: Comment[] = [];

export interface PostDiscussion {
  comments: Comment[];
  /** The display rows under the header row. */
  rows: DisplayRow[];
  /** The user's own comment when it heads the list, else null. */
  ownHead: Comment | null;
  numTopLevelComments: number;
  /** How many comments the footer says are loading; null hides it. */
  footerCount: number | null;
  /** Whether the header row shows the no-comment note. */
  noteShown: boolean;
  timers: PreloadTimers;
  /** The delayed, guarded load of the next top-level batch. */
  loadComments: () => void;
  /** The next batch of replies of one comment. */
  requestComments: (ofId: string) => Promise<void>;
}

export function usePostDiscussion(
  postId: string,
  keytakeaways: string,
  hidden: Record<string, boolean>,
): PostDiscussion {
  // The store's change for this post redraws the calling view.
  useCommentsChangeSlot(postId);
  const [ownTimers] = useState(makePreloadTimers);

  const comments = sharedAsyncState[`comments/${postId}`] ?? EMPTY_COMMENTS;
  const ownHead = comments.length > 0 && comments[0].author_id === "self" ? comments[0] : null;
  const numTopLevelComments = comments.reduce((n, c) => (c.parent_id === null ? n + 1 : n), 0);
  const loadedTimes = sharedAsyncState[`loadedTimes/${postId}`];

  const loadComments = useCallback(() => loadCommentsLater(postId, ownTimers), [postId, ownTimers]);
  const requestComments = useCallback(
    async (ofId: string) => {
      await requestReplies(sharedAsyncState, postId, ofId);
    },
    [postId],
  );

  return {
    comments,
    rows: toUIList(comments, hidden),
    ownHead,
    numTopLevelComments,
    footerCount: footerCount(sharedAsyncState[`count/${postId}`], numTopLevelComments, loadedTimes),
    noteShown: showNoComment(loadedTimes, numTopLevelComments, keytakeaways),
    timers: ownTimers,
    loadComments,
    requestComments,
  };
}
