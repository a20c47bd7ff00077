// The rows a post's discussion list shows: comments in thread order, a button
// after every thread whose replies are not all loaded, collapsed threads folded.
import type { Comment } from "../backend/contract";
import { keyFamily } from "../shared/store";

// "count/<id>" and "num/<id>", read by id: this runs on every draw of a post.
const counts = keyFamily("count/");
const arrived = keyFamily("num/");

export interface LoadCommentButtonRow {
  type: "load-comment-button";
  /** Direct replies not loaded yet. */
  num: number;
  level: number;
  ofId: string;
  id: string;
}

export type DisplayRow = Comment | LoadCommentButtonRow;

/** Comment id -> collapsed. */
export type HiddenMap = Readonly<Record<string, boolean | undefined>>;

export function isLoadCommentButton(row: DisplayRow): row is LoadCommentButtonRow {
  return (row as LoadCommentButtonRow).type === "load-comment-button";
}

export function toUIList(comments: readonly Comment[], hidden: HiddenMap): DisplayRow[] {
  const rows: DisplayRow[] = [];
  const pending: LoadCommentButtonRow[] = [];
  let collapsedLevel = -1;

  for (let i = 0; i < comments.length; i++) {
    const c = comments[i];
    const level = c.level;
    while (pending.length > 0 && level <= pending[pending.length - 1].level) {
      const button = pending.pop()!;
      // The collapsed comment's own button stays hidden with its thread.
      if (button.level !== collapsedLevel) rows.push(button);
    }
    if (level <= collapsedLevel) collapsedLevel = -1;
    if (collapsedLevel !== -1) continue;
    rows.push(c);
    const id = c.id;
    let folds = i + 1 < comments.length && comments[i + 1].level > level;
    const count = counts[id];
    if (count !== undefined) {
      const num = arrived[id];
      if (num !== undefined && count - num > 0) {
        pending.push({ type: "load-comment-button", num: count - num, level, ofId: id, id: `button/${id}` });
        folds = true;
      }
    }
    // Collapsing matters only where there is something to fold away. hasOwn
    // first: reading absent ids straight from a small object is many times
    // slower, and inherited names never mean collapsed.
    if (folds && Object.hasOwn(hidden, id) && hidden[id]) collapsedLevel = level;
  }
  while (pending.length > 0) {
    const button = pending.pop()!;
    if (button.level !== collapsedLevel) rows.push(button);
  }
  return rows;
}
