// What a post page shows of its discussion, read from the store, and the
// loads it may start. The page view only draws what this gives it.
import { useCallback, useLayoutEffect, useRef, useState } from "react";

import { useCommentsChangeSlot } from "../shared/hooks";
import { sharedAsyncState } from "../shared/store";
import { ListRows } from "./displayList";
import { ExchangeTracker } from "./followReply";
import { requestComments as requestReplies } from "./paging";
import { onlyTextChanged, readPostDiscussion, type PostDiscussionDraw } from "./postDiscussion";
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
  /**
   * Told, instead of a redraw of the calling view, of a change that only gave
   * records new text (a streamed chunk into a discussion being read): the
   * view hands the new reading to the rows that draw those records.
   */
  onTextChange?: (draw: PostDiscussionDraw) => void,
): PostDiscussion {
  const [ownTimers] = useState(makePreloadTimers);
  // Kept across draws: a streamed chunk patches one row instead of building all.
  const [listRows] = useState(makeListRows);
  const [exchanges] = useState(makeExchangeTracker);
  // The reading the view drew last, and what it was read with.
  const drawn = useRef<PostDiscussionDraw | null>(null);
  const inputs = useRef({ postId, keytakeaways, hidden, onTextChange });
  const [takeTextAside] = useState(() => () => {
    const before = drawn.current;
    const {
      postId: id,
      keytakeaways: takeaways,
      hidden: folded,
      onTextChange: tell,
    } = inputs.current;
    if (!before || !tell) return false;
    const after = readPostDiscussion(id, takeaways, folded, listRows, exchanges);
    if (!onlyTextChanged(before, after, listRows)) return false;
    drawn.current = after;
    tell(after);
    return true;
  });
  // The store's change for this post redraws the calling view, or, for new text alone, its rows.
  useCommentsChangeSlot(postId, reading, takeTextAside);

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

  const draw = readPostDiscussion(postId, keytakeaways, hidden, listRows, exchanges);
  useLayoutEffect(() => {
    drawn.current = draw;
    inputs.current = { postId, keytakeaways, hidden, onTextChange };
  });
  useLayoutEffect(
    () => () => {
      drawn.current = null;
    },
    [],
  );

  return {
    ...draw,
    timers: ownTimers,
    loadComments,
    requestComments,
    retryLoad,
  };
}
