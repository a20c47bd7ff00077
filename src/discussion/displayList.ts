// The rows a post's discussion list shows: comments in thread order, a button
// after every thread whose replies are not all loaded, collapsed threads folded.
import type { Comment } from "../backend/contract";
import { keyFamily } from "../shared/store";
import { forEachContentChangeSince, revisionOf } from "./threadStore";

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

/** The row the post view draws above the display rows. */
export interface PostHeaderRow {
  type: "post-header";
  id: "post-header";
}

export const POST_HEADER_ROW: PostHeaderRow = { type: "post-header", id: "post-header" };

/** A post's discussion list: the header row, then the display rows. */
export type ListRow = PostHeaderRow | DisplayRow;

/** The key a row is drawn under: a sent comment keeps its first one once the backend names it. */
export function rowKeyOf(row: ListRow): string {
  return row.type === undefined ? (row.rowKey ?? row.id) : row.id;
}

/**
 * One post view's list rows, kept across its draws. They are built again with
 * `toUIList` only when the thread's shape changed (a window, an added or
 * renamed comment, another list, another hidden map); when records only got
 * new content (a streamed chunk), just their rows are replaced, in place, so a
 * chunk costs the same in a thread of any length.
 */
export class ListRows {
  /** Header row first. Kept as the same array while only content changes. */
  rows: ListRow[] = [POST_HEADER_ROW];
  /** Changes whenever a row does, also in place. */
  version = 0;
  /** Changes only when the rows are built again, not when a record is replaced in place. */
  shape = 0;
  numTopLevelComments = 0;
  /**
   * The last update replaced only records whose text alone changed (a
   * streamed chunk), or changed nothing: rows and their other fields are as
   * the page drew them.
   */
  textOnly = false;

  private list: readonly Comment[] | null = null;
  private hidden: HiddenMap | null = null;
  private length = 0;
  private structure = 0;
  private content = 0;
  /** List position -> row index, -1 where a collapsed thread hides the record. */
  private rowAt = new Int32Array(0);

  /** Brings the rows up to date with the list and the hidden map. */
  update(comments: readonly Comment[], hidden: HiddenMap): this {
    const revision = revisionOf(comments);
    if (
      comments !== this.list ||
      hidden !== this.hidden ||
      comments.length !== this.length ||
      revision.structure !== this.structure
    ) {
      this.rebuild(comments, hidden);
      this.textOnly = false;
    } else if (revision.content !== this.content) {
      const { rows, rowAt } = this;
      let patched = false;
      let textOnly = true;
      forEachContentChangeSince(comments, this.content, (position) => {
        const at = rowAt[position];
        if (at < 0) return;
        if (textOnly && !sameButText(rows[at] as Comment, comments[position])) textOnly = false;
        rows[at] = comments[position];
        patched = true;
      });
      if (patched) this.version += 1;
      this.textOnly = textOnly;
    } else {
      this.textOnly = true;
    }
    this.structure = revision.structure;
    this.content = revision.content;
    return this;
  }

  private rebuild(comments: readonly Comment[], hidden: HiddenMap): void {
    const rows: ListRow[] = toUIList(comments, hidden);
    rows.unshift(POST_HEADER_ROW);
    // The display rows hold the records themselves, in list order, with
    // buttons between them; one walk along both finds each record's row.
    const rowAt = this.rowAt.length >= comments.length ? this.rowAt : new Int32Array(comments.length);
    let r = 1;
    let topLevel = 0;
    for (let p = 0; p < comments.length; p++) {
      const c = comments[p];
      if (c.parent_id === null) topLevel++;
      while (r < rows.length && isLoadCommentButton(rows[r] as DisplayRow)) r++;
      if (rows[r] === c) rowAt[p] = r++;
      else rowAt[p] = -1;
    }
    this.rows = rows;
    this.rowAt = rowAt;
    this.numTopLevelComments = topLevel;
    this.list = comments;
    this.hidden = hidden;
    this.length = comments.length;
    this.version += 1;
    this.shape += 1;
  }
}

/** Whether two records of one comment differ in their text alone. */
export function sameButText(before: Comment, after: Comment): boolean {
  if (before === after) return true;
  const a = before as unknown as Record<string, unknown>;
  const b = after as unknown as Record<string, unknown>;
  for (const key in a) if (key !== "content" && a[key] !== b[key]) return false;
  for (const key in b) if (key !== "content" && !(key in a)) return false;
  return true;
}
