// Window-by-window loading of a post's comments and of a comment's replies,
// with one request per id at a time.
import type { CommentRow, IncomingComment } from "../backend/contract";
import { supabaseClient } from "../backend/client";
import type { SharedAsyncState } from "../shared/store";
import { addCommentsToPost } from "./threadStore";
import { reportAnswer, reportFailure, reportMalformed } from "../shared/report";

export type RequestResult = "has no comment" | "had enough" | "error" | "success";

/** How long after a request ends its id stays refused. */
export const REQUEST_GUARD_MS = 1000;
const FIRST_WINDOW = 5;
const NEXT_TOP_LEVEL_WINDOW = 3;
const NEXT_REPLY_WINDOW = 2;
const REPLIES_WITH_TOP_LEVEL = 2;

function isOptionalId(value: unknown): value is string | null | undefined {
  return value === null || value === undefined || typeof value === "string";
}

function isCommentRow(value: unknown): value is CommentRow {
  if (typeof value !== "object" || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.id === "string" &&
    r.id !== "" &&
    typeof r.content === "string" &&
    typeof r.author_name === "string" &&
    typeof r.created_at === "string" &&
    isOptionalId(r.parent_id) &&
    isOptionalId(r.author_id) &&
    isOptionalId(r.post_id) &&
    typeof r.comment_count === "number" &&
    Number.isFinite(r.comment_count) &&
    r.comment_count >= 0
  );
}

/** The single window request; reports a result word and never throws. */
export async function _requestComments(
  store: SharedAsyncState,
  postId: string,
  parentId: string | null,
): Promise<RequestResult> {
  const isReplyWindow = parentId !== null && parentId !== undefined;
  const id = isReplyWindow ? parentId : postId;
  const count = store[`count/${id}`];
  if (count === 0) return "has no comment";

  const o = store[`offset/${id}`] ?? 0;
  const n = o === 0 ? FIRST_WINDOW : isReplyWindow ? NEXT_REPLY_WINDOW : NEXT_TOP_LEVEL_WINDOW;
  const nchildren = isReplyWindow ? 0 : REPLIES_WITH_TOP_LEVEL;
  if (count !== undefined && o >= count) return "had enough";

  // Reserved before sending and never given back, so overlapping requests
  // take distinct windows and a failed window is skipped, not retried.
  store[`offset/${id}`] = o + n;

  let data: unknown;
  try {
    const reply = await supabaseClient.rpc("get_comments_batch", {
      o,
      n,
      postid: postId,
      parentid: isReplyWindow ? parentId : null,
      nchildren,
    });
    if (reply.error) {
      reportAnswer("discussion", "get_comments_batch", reply);
      return "error";
    }
    data = reply.data;
  } catch (error) {
    reportFailure("discussion", error);
    return "error";
  }
  if (!Array.isArray(data) || !data.every(isCommentRow)) {
    reportMalformed("discussion", "get_comments_batch");
    return "error";
  }

  const existing = store[`comments/${postId}`] ?? [];
  const seen = new Set<string>();
  const returnedIds = new Set<string>();
  for (const r of data) returnedIds.add(r.id);
  for (const c of existing) if (returnedIds.has(c.id)) seen.add(c.id);

  const fresh: IncomingComment[] = [];
  const freshIds = new Set<string>();
  for (const r of data) {
    // A comment that is already listed (or repeated in this window) is neither
    // placed nor counted again.
    if (seen.has(r.id)) continue;
    seen.add(r.id);
    freshIds.add(r.id);
    const parent = r.parent_id ?? null;
    // Replies that came with their (new) parent count as requested.
    if (parent !== null && freshIds.has(parent)) store[`offset/${parent}`] = nchildren;
    store[`count/${r.id}`] = r.comment_count;
    store[`num/${r.id}`] = 0;
    if (parent !== null) store[`num/${parent}`] = (store[`num/${parent}`] ?? 0) + 1;
    fresh.push({
      id: r.id,
      created_at: r.created_at,
      content: r.content,
      author_name: r.author_name,
      author_id: r.author_id ?? null,
      parent_id: parent,
      post_id: r.post_id ?? postId,
      comment_count: r.comment_count,
    });
  }
  addCommentsToPost(postId, fresh, false, store);
  return "success";
}

/**
 * Loads the next window unless a request for the same id is under way or
 * ended less than REQUEST_GUARD_MS ago.
 */
export async function requestComments(
  store: SharedAsyncState,
  postId: string,
  parentId: string | null,
): Promise<void> {
  const isReplyWindow = parentId !== null && parentId !== undefined;
  const guardKey = `loadStatus/${isReplyWindow ? parentId : postId}` as const;
  if (store[guardKey] === "running") return;
  store[guardKey] = "running";

  let result: RequestResult;
  try {
    result = await _requestComments(store, postId, parentId);
  } catch (error) {
    // Only a view's change listener can throw here; the guard must still be released.
    reportFailure("discussion", error);
    result = "error";
  }
  if (!isReplyWindow) store[`loadedTimes/${postId}`] = (store[`loadedTimes/${postId}`] ?? 0) + 1;
  setTimeout(() => {
    store[guardKey] = "done";
  }, REQUEST_GUARD_MS);
  if (result === "has no comment" || result === "error") {
    // Told after the guard's timer is set, so a throwing view cannot keep it.
    try {
      store[`commentsChangeListener/${postId}`]?.(false);
    } catch (error) {
      reportFailure("discussion", error);
    }
  }
}
