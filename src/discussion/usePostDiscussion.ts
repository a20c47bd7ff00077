// What a post page shows of its discussion, read from the store, and the
// loads it may start. The page view only draws what this gives it.
import { useCallback, useState } from "react";

import { useCommentsChangeSlot } from "../shared/hooks";
import { sharedAsyncState } from "../shared/store";
import { ListRows } from "./displayList";
import { ExchangeTracker } from "./followReply";
import { requestComments as requestReplies } from "./paging";
import { readPostDiscussion, type PostDiscussionDraw } from "./postDiscussion";
import {
  loadComments as loadCommentsLater,
  makePreloadTimers,
  type PreloadTimers,
} from "./preload";

export interface PostDiscussion extends PostDiscussionDraw {
  timers: PreloadTimers;
  /** The delayed, guarded load of the next top-level batch. */
  loadComments: () => void;
  /** The next batch of replies of one comment. */
  requestComments: (ofId: string) => Promise<void>;
  /** Asks at once for the top-level window that could not be loaded. */
  retryLoad: () => void;
}

const makeListRows = () => new ListRows();
const makeExchangeTracker = () => new ExchangeTracker();

export function usePostDiscussion(
  postId: string,
  keytakeaways: string,
  hidden: Record<string, boolean>,
  /** The reader is reading this discussion: its changes (a streamed reply) show at once. */
  reading = true,
): PostDiscussion {
  // The store's change for this post redraws the calling view.
  useCommentsChangeSlot(postId, reading);
  const [ownTimers] = useState(makePreloadTimers);
  // Kept across draws: a streamed chunk patches one row instead of building all.
  const [listRows] = useState(makeListRows);
  const [exchanges] = useState(makeExchangeTracker);

  const loadComments = useCallback(() => loadCommentsLater(postId, ownTimers), [postId, ownTimers]);
  const requestComments = useCallback(
    async (ofId: string) => {
      await requestReplies(sharedAsyncState, postId, ofId);
    },
    [postId],
  );

  const retryLoad = useCallback(() => {
    void requestReplies(sharedAsyncState, postId, null);
  }, [postId]);

  return {
    ...readPostDiscussion(postId, keytakeaways, hidden, listRows, exchanges),
    timers: ownTimers,
    loadComments,
    requestComments,
    retryLoad,
  };
}
