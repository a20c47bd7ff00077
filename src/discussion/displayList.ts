// The rows a post's discussion list shows: comments in thread order, a button
// after every thread whose replies are not all loaded, collapsed threads folded.
import type { Comment } from "../backend/contract";
import { sharedAsyncState } from "../shared/store";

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

  const popThrough = (level: number) => {
    while (pending.length > 0 && level <= pending[pending.length - 1].level) {
      const button = pending.pop()!;
      // The collapsed comment's own button stays hidden with its thread.
      if (button.level !== collapsedLevel) rows.push(button);
    }
  };

  for (const c of comments) {
    popThrough(c.level);
    if (c.level <= collapsedLevel) collapsedLevel = -1;
    if (collapsedLevel !== -1) continue;
    rows.push(c);
    const count = sharedAsyncState[`count/${c.id}`];
    const num = sharedAsyncState[`num/${c.id}`];
    if (count !== undefined && num !== undefined && count - num > 0) {
      pending.push({ type: "load-comment-button", num: count - num, level: c.level, ofId: c.id, id: `button/${c.id}` });
    }
    if (hidden[c.id]) collapsedLevel = c.level;
  }
  popThrough(-Infinity);
  return rows;
}
