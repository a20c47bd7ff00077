// A post's discussion as one flat list in thread order: every comment is
// followed by all of its descendants, and carries its nesting level.
import type { Comment, IncomingComment } from "../backend/contract";
import { sharedAsyncState } from "../shared/store";

function contains(list: readonly Comment[], id: string): boolean {
  for (let i = 0; i < list.length; i++) if (list[i].id === id) return true;
  return false;
}

function placeOne(c: IncomingComment, list: Comment[], atFront: boolean): void {
  // A comment can arrive again when new comments shift the backend's windows;
  // rows are keyed by id, so it is placed once.
  if (contains(list, c.id)) return;
  const parentId = c.parent_id ?? null;
  if (parentId === null) {
    const placed: Comment = { ...c, parent_id: null, level: 0 };
    if (atFront) list.unshift(placed);
    else list.push(placed);
    return;
  }
  // Walking backwards, the first sibling met is the parent's last reply.
  for (let i = list.length - 1; i >= 0; i--) {
    const r = list[i];
    if (!atFront && r.parent_id === parentId) {
      let end = i + 1;
      while (end < list.length && list[end].level > r.level) end++;
      list.splice(end, 0, { ...c, level: r.level });
      return;
    }
    if (r.id === parentId) {
      list.splice(i + 1, 0, { ...c, level: r.level + 1 });
      return;
    }
  }
  // Neither parent nor sibling in the list: the reply is dropped.
}

/** Places each comment in turn into the list (in place) and returns the list. */
export function insert(comments: readonly IncomingComment[], list: Comment[], atFront: boolean): Comment[] {
  for (const c of comments) placeOne(c, list, atFront);
  return list;
}

function notify(postId: string): void {
  sharedAsyncState[`commentsChangeListener/${postId}`]?.(true);
}

export function addCommentsToPost(postId: string, comments: readonly IncomingComment[], atFront = false): void {
  const key = `comments/${postId}` as const;
  let list = sharedAsyncState[key];
  if (!list) {
    list = [];
    sharedAsyncState[key] = list;
  }
  insert(comments, list, atFront);
  notify(postId);
}

// Where each id was last found, per list. Indices shift as comments are
// inserted, so a hint is only trusted after checking the record's id; a
// streamed reply then finds its record without scanning the list per chunk.
const positionHints = new WeakMap<Comment[], Map<string, number>>();

function findIndex(list: Comment[], id: string): number {
  let hints = positionHints.get(list);
  const hint = hints?.get(id);
  if (hint !== undefined && list[hint]?.id === id) return hint;
  for (let i = 0; i < list.length; i++) {
    if (list[i].id === id) {
      if (!hints) {
        hints = new Map();
        positionHints.set(list, hints);
      }
      hints.set(id, i);
      return i;
    }
  }
  return -1;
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
): void {
  const list = sharedAsyncState[`comments/${postId}`];
  if (!list) return;
  const index = findIndex(list, commentId);
  if (index < 0) return;
  const old = list[index];
  const value =
    typeof valueOrUpdater === "function"
      ? (valueOrUpdater as (current: Comment[K]) => Comment[K])(old[field])
      : valueOrUpdater;
  list[index] = { ...old, [field]: value };
  if (field === "id") positionHints.get(list)?.set(value as string, index);
  notify(postId);
}
