// What a post page shows of its discussion at one draw, read from the store.
// Plain code, without React, so it is measured the way the page runs it.
import type { Comment } from "../backend/contract";
import { sharedAsyncState } from "../shared/store";
import { sameButText, type HiddenMap, type ListRow, type ListRows } from "./displayList";
import type { Exchange, ExchangeTracker } from "./followReply";
import { footerCount, showNoComment } from "./postRules";

const EMPTY_COMMENTS: Comment[] = [];

export interface PostDiscussionDraw {
  comments: Comment[];
  /** The header row, then the display rows. */
  rows: readonly ListRow[];
  /** Changes whenever a row changes, also when the rows array is patched in place. */
  rowsVersion: number;
  /** Changes only when the rows are built again (a record replaced in place leaves it). */
  rowsShape: number;
  /** The reader's newest comment of this run and the reply under it, else null. */
  exchange: Exchange | null;
  /** The user's own comment when it heads the list, else null. */
  ownHead: Comment | null;
  numTopLevelComments: number;
  /** How many comments the footer says are loading; null hides it. */
  footerCount: number | null;
  /** Whether the header row shows the no-comment note. */
  noteShown: boolean;
  /** The last top-level window could not be loaded. */
  loadFailed: boolean;
}

/** One draw's reading; `listRows` and `exchanges` are the view's own, kept across its draws. */
export function readPostDiscussion(
  postId: string,
  keytakeaways: string,
  hidden: HiddenMap,
  listRows: ListRows,
  exchanges: ExchangeTracker,
): PostDiscussionDraw {
  const comments = sharedAsyncState[`comments/${postId}`] ?? EMPTY_COMMENTS;
  const { rows, version, shape, numTopLevelComments } = listRows.update(comments, hidden);
  const loadedTimes = sharedAsyncState[`loadedTimes/${postId}`];
  const loadFailed = sharedAsyncState[`loadFailed/${postId}`] === true;
  return {
    comments,
    rows,
    rowsVersion: version,
    rowsShape: shape,
    exchange: exchanges.update(comments),
    ownHead: comments.length > 0 && comments[0].author_id === "self" ? comments[0] : null,
    numTopLevelComments,
    // A failed load is said as such, not as loading or as an empty discussion.
    footerCount: loadFailed
      ? null
      : footerCount(sharedAsyncState[`count/${postId}`], numTopLevelComments, loadedTimes),
    noteShown: !loadFailed && showNoComment(loadedTimes, numTopLevelComments, keytakeaways),
    loadFailed,
  };
}

/**
 * Whether the page drawn from `before` needs no new draw for `after`, read
 * from the same kept rows: the records that changed got new text and nothing
 * else (a streamed chunk), so only their own rows draw again, each reading its
 * newest record itself.
 */
export function onlyTextChanged(
  before: PostDiscussionDraw,
  after: PostDiscussionDraw,
  listRows: ListRows,
): boolean {
  // A call that changed no text is not a chunk: the page draws, as for any change.
  const newText =
    after.rowsVersion !== before.rowsVersion || after.exchange?.reply !== before.exchange?.reply;
  return (
    newText &&
    listRows.textOnly &&
    // The same rows array: nothing was built again (another list, a window, an
    // added or renamed comment, a fold), so the list's shape and counts hold.
    after.rows === before.rows &&
    after.ownHead === before.ownHead &&
    after.footerCount === before.footerCount &&
    after.noteShown === before.noteShown &&
    after.loadFailed === before.loadFailed &&
    sameExchangeButText(before.exchange, after.exchange)
  );
}

function sameExchangeButText(before: Exchange | null, after: Exchange | null): boolean {
  if (before === null || after === null) return before === after;
  if (before.mine !== after.mine) return false;
  if (before.reply === null || after.reply === null) return before.reply === after.reply;
  return before.reply.id === after.reply.id && sameButText(before.reply, after.reply);
}
