// A post's discussion as one flat list in thread order: every comment is
// followed by all of its descendants, and carries its nesting level.
import type { Comment, IncomingComment } from "../backend/contract";
import { sharedAsyncState, type SharedAsyncState } from "../shared/store";

// Per list: every id it holds, with the position where it was last seen.
// Positions shift as comments are inserted, so one is trusted only after
// checking the record there; a stale one costs a scan and is then corrected.
// Lists are only changed by this module, so a length that differs from the
// index's means someone else built or changed the list, and it is re-indexed.
interface ListIndex {
  at: Map<string, number>;
  length: number;
}

const indexes = new WeakMap<Comment[], ListIndex>();

// Per list: `structure` counts the changes that add, move or rename records,
// after which anything built from the list's order is stale. Between two of
// them records only get new content, and `touched` holds the position of each
// record so replaced, with the number of the change that last replaced it, so
// a reader redraws just those rows. Positions hold still until the next
// structural change, which clears them.
interface Revisions {
  structure: number;
  content: number;
  touched: Map<number, number>;
}

const revisions = new WeakMap<readonly Comment[], Revisions>();

function revisionsOf(list: readonly Comment[]): Revisions {
  let r = revisions.get(list);
  if (!r) {
    r = { structure: 0, content: 0, touched: new Map() };
    revisions.set(list, r);
  }
  return r;
}

function structureChanged(list: readonly Comment[]): void {
  const r = revisionsOf(list);
  r.structure += 1;
  r.touched.clear();
}

export interface ListRevision {
  readonly structure: number;
  readonly content: number;
}

/** The list's change counters; a list never changed here starts at zero. */
export function revisionOf(list: readonly Comment[]): ListRevision {
  return revisionsOf(list);
}

/**
 * Visits the position of every record whose content changed after change
 * number `since`, all since the list's last structural change.
 */
export function forEachContentChangeSince(list: readonly Comment[], since: number, visit: (position: number) => void): void {
  for (const [position, at] of revisionsOf(list).touched) if (at > since) visit(position);
}

// Fields that place a record or name its row; a change of any other field
// leaves the thread's shape as it was.
const PLACING_FIELDS: ReadonlySet<keyof Comment> = new Set<keyof Comment>(["id", "parent_id", "level"]);

function indexOfList(list: Comment[]): ListIndex {
  let index = indexes.get(list);
  if (!index || index.length !== list.length) {
    if (index) structureChanged(list);
    const at = new Map<string, number>();
    for (let i = 0; i < list.length; i++) if (!at.has(list[i].id)) at.set(list[i].id, i);
    index = { at, length: list.length };
    indexes.set(list, index);
  }
  return index;
}

function locate(list: Comment[], index: ListIndex, id: string): number {
  const hint = index.at.get(id);
  if (hint === undefined) return -1;
  if (list[hint]?.id === id) return hint;
  for (let i = 0; i < list.length; i++) {
    if (list[i].id === id) {
      index.at.set(id, i);
      return i;
    }
  }
  index.at.delete(id);
  return -1;
}

function placeAt(list: Comment[], index: ListIndex, position: number, record: Comment): void {
  if (position === list.length) list.push(record);
  else list.splice(position, 0, record);
  index.at.set(record.id, position);
  index.length = list.length;
}

/** End of r's thread: the first record after r that is not deeper than r. */
function threadEnd(list: Comment[], r: number): number {
  const level = list[r].level;
  let end = r + 1;
  while (end < list.length && list[end].level > level) end++;
  return end;
}

function placeOne(c: IncomingComment, list: Comment[], index: ListIndex, atFront: boolean): void {
  // A comment can arrive again when new comments shift the backend's windows;
  // rows are keyed by id, so it is placed once.
  if (locate(list, index, c.id) >= 0) return;
  const parentId = c.parent_id ?? null;
  if (parentId === null) {
    placeAt(list, index, atFront ? 0 : list.length, { ...c, parent_id: null, level: 0 });
    return;
  }
  const parent = locate(list, index, parentId);
  if (parent >= 0) {
    // In thread order the parent's last reply ends where the parent's thread
    // ends, so that is where a reply goes unless it goes first.
    const level = list[parent].level + 1;
    placeAt(list, index, atFront ? parent + 1 : threadEnd(list, parent), { ...c, level });
    return;
  }
  // No parent: a sibling may still place it, found walking back from the end.
  if (!atFront) {
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i].parent_id === parentId) {
        placeAt(list, index, threadEnd(list, i), { ...c, level: list[i].level });
        return;
      }
    }
  }
  // Neither parent nor sibling in the list: the reply is dropped.
}

/** Places each comment in turn into the list (in place) and returns the list. */
export function insert(comments: readonly IncomingComment[], list: Comment[], atFront: boolean): Comment[] {
  const index = indexOfList(list);
  for (const c of comments) placeOne(c, list, index, atFront);
  // Also when nothing was placed: a window's counters changed before it came.
  structureChanged(list);
  return list;
}

function notify(store: SharedAsyncState, postId: string): void {
  store[`commentsChangeListener/${postId}`]?.(true);
}

/** Places the comments in the post's list of the store (the process-wide one unless given) and tells its view. */
export function addCommentsToPost(
  postId: string,
  comments: readonly IncomingComment[],
  atFront = false,
  store: SharedAsyncState = sharedAsyncState,
): void {
  const key = `comments/${postId}` as const;
  let list = store[key];
  if (!list) {
    list = [];
    store[key] = list;
  }
  insert(comments, list, atFront);
  notify(store, postId);
}

export type FieldUpdate<K extends keyof Comment> = Comment[K] | ((current: Comment[K]) => Comment[K]);

/**
 * Replaces one stored comment by a copy with one field changed, then tells the
 * post's view. An unknown post or comment changes nothing and tells nobody.
 */
export function updateCommentsOfPost<K extends keyof Comment>(
  postId: string,
  commentId: string,
  field: K,
  valueOrUpdater: FieldUpdate<K>,
  store: SharedAsyncState = sharedAsyncState,
): void {
  const list = store[`comments/${postId}`];
  if (!list) return;
  const index = indexOfList(list);
  const position = locate(list, index, commentId);
  if (position < 0) return;
  const old = list[position];
  const value =
    typeof valueOrUpdater === "function"
      ? (valueOrUpdater as (current: Comment[K]) => Comment[K])(old[field])
      : valueOrUpdater;
  const renamed = field === "id" && value !== commentId;
  list[position] = renamed ? { ...old, id: value as string, rowKey: old.rowKey ?? old.id } : { ...old, [field]: value };
  if (renamed) {
    index.at.delete(commentId);
    index.at.set(value as string, position);
  }
  if (PLACING_FIELDS.has(field)) structureChanged(list);
  else {
    const r = revisionsOf(list);
    r.content += 1;
    r.touched.set(position, r.content);
  }
  notify(store, postId);
}

/**
 * Takes one comment and its whole thread out of the post's list (in place),
 * then tells the post's view. An unknown post or comment changes nothing.
 */
export function removeCommentFromPost(
  postId: string,
  commentId: string,
  store: SharedAsyncState = sharedAsyncState,
): void {
  const list = store[`comments/${postId}`];
  if (!list) return;
  const index = indexOfList(list);
  const position = locate(list, index, commentId);
  if (position < 0) return;
  const end = threadEnd(list, position);
  for (const gone of list.splice(position, end - position)) index.at.delete(gone.id);
  index.length = list.length;
  structureChanged(list);
  notify(store, postId);
}

/** The stored comment with this id, or undefined. */
export function findCommentOfPost(
  postId: string,
  commentId: string,
  store: SharedAsyncState = sharedAsyncState,
): Comment | undefined {
  const list = store[`comments/${postId}`];
  if (!list) return undefined;
  const position = locate(list, indexOfList(list), commentId);
  return position < 0 ? undefined : list[position];
}
