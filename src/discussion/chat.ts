// The user's comment goes to the chat function; the assistant's reply streams
// back into a placeholder under it. A reply may be stopped and asked for
// again; a comment that the function refused stays on screen as not sent.
import { fetch } from "expo/fetch";

import { ASSISTANT_NAME, type Comment, type IncomingComment, type User } from "../backend/contract";
import { supabaseClient } from "../backend/client";
import { currentUser } from "../backend/currentUser";
import { noteSessionEndKnown } from "../backend/readPublic";
import { announce } from "../shared/announcements";
import { settings } from "../shared/settings";
import type { SubmitOutcome } from "../shared/types";
import { BoundedMap } from "./boundedMap";
import { createReplyDecoder } from "./chatDecoder";
import {
  NETWORK_FAILURE_TEXT,
  PARENT_NOT_SENT_TEXT,
  SESSION_ENDED_TEXT,
  classifyAnswer,
} from "./chatOutcome";
import { addCommentsToPost, findCommentOfPost, removeCommentFromPost, updateCommentsOfPost } from "./threadStore";
import { reportFailure, reportMalformed } from "../shared/report";

export { createReplyDecoder, decodeResponse } from "./chatDecoder";

export const REPLY_ERROR_TEXT = "Error: Tavlin cannot reply you, try again?";
/** The line the chat function stores after a reply that the reader stopped. */
export const STOPPED_NOTE = "[The reader stopped this reply.]";
/** The line the chat function stores after a reply that failed or ran too long. */
export const CUT_OFF_NOTE = `[${ASSISTANT_NAME}'s reply was cut off. Please try again.]`;
export const REPLYING_TEXT = `${ASSISTANT_NAME} is replying`;

/**
 * Whether a stored reply, as loaded from the backend, may be asked for again
 * by this reader: it ended stopped or cut off, and it answers their comment.
 */
export function mayRetryStored(reply: Comment, parent: Comment | undefined, userId: string | undefined): boolean {
  if (reply.blinking || reply.author_id !== null || !parent || !userId) return false;
  if (parent.author_id !== userId && parent.author_id !== "self") return false;
  const text = reply.content.trimEnd();
  return text.endsWith(STOPPED_NOTE) || text.endsWith(CUT_OFF_NOTE);
}
const PLACEHOLDER_PREFIX = "placeholder-";

export type { SubmitOutcome } from "../shared/types";

type FetchResponse = Awaited<ReturnType<typeof fetch>>;

// Placeholder id -> the id the backend gave that comment (null when the
// submission failed before an answer). A reply to a placeholder is sent with
// the real id, waiting for it when it has not come back yet. Once the real id
// is in the list, only a reply target picked just before can still name a
// placeholder, so the recent submissions are enough to remember.
const REMEMBERED_SUBMISSIONS = 50;
const realIds = new BoundedMap<string, Promise<string | null>>(REMEMBERED_SUBMISSIONS * 2);

// The request of each reply under way, by the reply's current id, so Stop can abort it.
const streams = new Map<string, AbortController>();

function placeholderId(): string {
  return `${PLACEHOLDER_PREFIX}${Math.random()}`;
}

/** `note` after `text` as the chat function writes it: directly after white space, else after a space. */
export function withNote(text: string, note: string): string {
  return text === "" || /\s$/.test(text) ? text + note : `${text} ${note}`;
}

async function currentAccessToken(): Promise<string | undefined> {
  try {
    const { data } = await supabaseClient.auth.getSession();
    const token = data?.session?.access_token;
    return typeof token === "string" && token !== "" ? token : undefined;
  } catch {
    return undefined;
  }
}

async function refreshedAccessToken(): Promise<string | undefined> {
  try {
    const { data, error } = await supabaseClient.auth.refreshSession();
    const token = data?.session?.access_token;
    return !error && typeof token === "string" && token !== "" ? token : undefined;
  } catch {
    return undefined;
  }
}

async function signOutLocally(): Promise<void> {
  try {
    await supabaseClient.auth.signOut({ scope: "local" });
  } catch (error) {
    reportFailure("discussion", error);
  }
}

async function authorOf(known: User | undefined): Promise<User | undefined> {
  if (known) return known;
  return (await currentUser()).data ?? undefined;
}

type Answer =
  | { kind: "stream"; response: FetchResponse }
  | { kind: "refused"; reason: string | null }
  /** The request was aborted before any answer. */
  | { kind: "aborted" };

async function post(payload: string, token: string, signal: AbortSignal): Promise<FetchResponse | null> {
  try {
    return await fetch(`${settings.functionsUrl}/comment`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}` },
      body: payload,
      signal,
    });
  } catch {
    return null;
  }
}

async function refusalText(response: FetchResponse): Promise<string> {
  try {
    return await response.text();
  } catch {
    return "";
  }
}

/**
 * Sends one request to the chat function. An expired session is refreshed and
 * the request sent once more; when that fails too, the reader is signed out
 * here, so the app no longer looks signed in.
 */
async function ask(payload: string, token: string, signal: AbortSignal): Promise<Answer> {
  let response = await post(payload, token, signal);
  for (let refreshed = false; ; refreshed = true) {
    if (!response) return signal.aborted ? { kind: "aborted" } : { kind: "refused", reason: NETWORK_FAILURE_TEXT };
    const outcome = classifyAnswer(
      response.status,
      response.headers.get("Retry-After"),
      response.ok ? "" : await refusalText(response),
    );
    if (outcome.kind === "stream") return { kind: "stream", response };
    if (outcome.kind === "refused") {
      if (outcome.status >= 500) reportFailure("discussion", new Error(`chat function answered ${outcome.status}`));
      return { kind: "refused", reason: outcome.reason };
    }
    const fresh = refreshed ? undefined : await refreshedAccessToken();
    if (!fresh) {
      // The comment's note tells it; a read refused for the same session says nothing more.
      noteSessionEndKnown();
      await signOutLocally();
      return { kind: "refused", reason: SESSION_ENDED_TEXT };
    }
    response = await post(payload, fresh, signal);
  }
}

function fail(postId: string, replyId: string, arrived: boolean): void {
  updateCommentsOfPost(postId, replyId, "blinking", false);
  updateCommentsOfPost(postId, replyId, "stoppable", false);
  updateCommentsOfPost(postId, replyId, "content", (text) =>
    arrived && text ? `${text}\n\n${REPLY_ERROR_TEXT}` : REPLY_ERROR_TEXT,
  );
  updateCommentsOfPost(postId, replyId, "retryable", true);
}

/** Reads an accepted answer into the reply, until it ends, breaks or the reader stops it. */
async function streamInto(postId: string, replyId: string, response: FetchResponse, signal: AbortSignal): Promise<void> {
  const body = response.body;
  if (!body) {
    reportMalformed("discussion", "chat reply without a body");
    fail(postId, replyId, false);
    return;
  }
  updateCommentsOfPost(postId, replyId, "stoppable", true);
  announce(REPLYING_TEXT);

  const decoder = createReplyDecoder();
  const reader = body.getReader();
  let arrived = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      const text = decoder.decode(value instanceof Uint8Array ? value : undefined);
      if (text) arrived = true;
      // One change per chunk, also when it adds nothing.
      updateCommentsOfPost(postId, replyId, "content", (current) => (current ?? "") + text);
    }
  } catch {
    if (signal.aborted) {
      // The chat function stores what had come, followed by this line.
      updateCommentsOfPost(postId, replyId, "content", (current) => withNote(current ?? "", STOPPED_NOTE));
      updateCommentsOfPost(postId, replyId, "retryable", true);
      void showStoredStop(postId, replyId);
    } else {
      fail(postId, replyId, arrived);
    }
    updateCommentsOfPost(postId, replyId, "blinking", false);
    updateCommentsOfPost(postId, replyId, "stoppable", false);
    announceWhole(postId, replyId);
    return;
  }
  const tail = decoder.finish();
  if (tail) updateCommentsOfPost(postId, replyId, "content", (current) => (current ?? "") + tail);
  const followups = decoder.followups();
  if (followups && followups.length > 0) updateCommentsOfPost(postId, replyId, "followups", followups);
  updateCommentsOfPost(postId, replyId, "stoppable", false);
  updateCommentsOfPost(postId, replyId, "blinking", false);
  announceWhole(postId, replyId);
}

const STORED_STOP_ATTEMPTS = 5;
const STORED_STOP_PAUSE_MS = 300;

/**
 * Pieces already on their way when the reader stopped may have reached the
 * chat function but not the screen; the stored reply is the truth, so the
 * reply shows it once the function has written it.
 */
async function showStoredStop(postId: string, replyId: string): Promise<void> {
  const parentId = findCommentOfPost(postId, replyId)?.parent_id;
  if (!parentId) return;
  for (let attempt = 0; attempt < STORED_STOP_ATTEMPTS; attempt++) {
    await new Promise((resolve) => setTimeout(resolve, STORED_STOP_PAUSE_MS));
    let rows: unknown;
    try {
      const answer = await supabaseClient.rpc("get_comments_batch", {
        o: 0,
        n: 5,
        postid: postId,
        parentid: parentId,
        nchildren: 0,
      });
      if (answer.error) return;
      rows = answer.data;
    } catch {
      return;
    }
    const stored = Array.isArray(rows)
      ? (rows as { id?: unknown; content?: unknown }[]).find((r) => r.id === replyId)
      : undefined;
    const content = typeof stored?.content === "string" ? stored.content : null;
    if (content === null || !content.endsWith(STOPPED_NOTE)) continue;
    const shown = findCommentOfPost(postId, replyId);
    // Asked again meanwhile: the new answer is what counts.
    if (!shown || shown.blinking || !shown.retryable) return;
    if (shown.content !== content) updateCommentsOfPost(postId, replyId, "content", content);
    return;
  }
}

function announceWhole(postId: string, replyId: string): void {
  const content = findCommentOfPost(postId, replyId)?.content;
  if (content) announce(content);
}

/** The send of one comment whose rows are already on screen. */
async function deliver(
  postId: string,
  mineId: string,
  replyId: string,
  content: string,
  targetId: string | null,
  token: string,
): Promise<SubmitOutcome> {
  let settleMine!: (id: string | null) => void;
  let settleReply!: (id: string | null) => void;
  realIds.set(mineId, new Promise((resolve) => (settleMine = resolve)));
  realIds.set(replyId, new Promise((resolve) => (settleReply = resolve)));
  const controller = new AbortController();
  streams.set(replyId, controller);
  let streamingId = replyId;

  const notSent = (reason: string | null): SubmitOutcome => {
    removeCommentFromPost(postId, replyId);
    updateCommentsOfPost(postId, mineId, "notSent", { reason });
    return "not-sent";
  };

  try {
    let parentId = targetId;
    const pendingParent = targetId !== null ? realIds.get(targetId) : undefined;
    if (pendingParent) {
      parentId = await pendingParent;
      if (parentId === null) return notSent(PARENT_NOT_SENT_TEXT);
      updateCommentsOfPost(postId, mineId, "parent_id", parentId);
    }

    const payload = JSON.stringify({ content, post_id: postId, parent_id: parentId, need_bot_comment: true });
    const answer = await ask(payload, token, controller.signal);
    if (answer.kind === "aborted") return notSent(null);
    if (answer.kind === "refused") return notSent(answer.reason);
    const { response } = answer;

    const commentId = response.headers.get("comment_id") || String(Math.random());
    const childId = response.headers.get("child_id") || String(Math.random());
    updateCommentsOfPost(postId, replyId, "id", childId);
    updateCommentsOfPost(postId, childId, "parent_id", commentId);
    updateCommentsOfPost(postId, mineId, "id", commentId);
    streams.delete(replyId);
    streams.set(childId, controller);
    streamingId = childId;
    settleMine(commentId);
    settleReply(childId);

    await streamInto(postId, childId, response, controller.signal);
    return "sent";
  } catch (error) {
    // A malformed answer (or a view's listener throwing) must not leave the
    // reply blinking.
    reportFailure("discussion", error);
    fail(postId, streamingId, false);
    return "sent";
  } finally {
    streams.delete(streamingId);
    // No-ops once settled with the real ids.
    settleMine(null);
    settleReply(null);
  }
}

function placeholderReply(postId: string, parentId: string): IncomingComment {
  return {
    id: placeholderId(),
    created_at: new Date().toISOString(),
    content: "",
    author_name: ASSISTANT_NAME,
    author_id: null,
    parent_id: parentId,
    post_id: postId,
    blinking: true,
  };
}

export async function submitComment(
  user: User | undefined,
  content: string,
  replyTarget: Comment | null,
  postId: string,
): Promise<SubmitOutcome> {
  // A reply to a comment that never reached the backend has nothing to answer.
  if (replyTarget?.notSent) return "skipped";
  const token = await currentAccessToken();
  if (!token) return "skipped";
  const author = await authorOf(user);
  if (!author) return "skipped";

  const targetId = replyTarget?.id ?? null;
  const mine: IncomingComment = {
    id: placeholderId(),
    created_at: new Date().toISOString(),
    content,
    author_name: author.user_metadata?.full_name ?? "",
    author_id: "self",
    parent_id: targetId,
    post_id: postId,
  };
  const reply = placeholderReply(postId, mine.id);
  addCommentsToPost(postId, [mine], true);
  addCommentsToPost(postId, [reply], false);
  return deliver(postId, mine.id, reply.id, content, targetId, token);
}

/** Sends a comment that was not sent once more, into the same row on screen. */
export async function resendComment(postId: string, commentId: string): Promise<SubmitOutcome> {
  const mine = findCommentOfPost(postId, commentId);
  if (!mine?.notSent) return "skipped";
  const token = await currentAccessToken();
  if (!token) {
    updateCommentsOfPost(postId, commentId, "notSent", { reason: SESSION_ENDED_TEXT });
    return "not-sent";
  }
  updateCommentsOfPost(postId, commentId, "notSent", undefined);
  const reply = placeholderReply(postId, commentId);
  addCommentsToPost(postId, [reply], false);
  return deliver(postId, commentId, reply.id, mine.content, mine.parent_id, token);
}

/** Takes a comment that was not sent off the screen. */
export function deleteNotSent(postId: string, commentId: string): void {
  if (findCommentOfPost(postId, commentId)?.notSent) removeCommentFromPost(postId, commentId);
}

/** Stops a streaming reply: the request is aborted and the chat function keeps the text so far. */
export function stopReply(replyId: string): void {
  streams.get(replyId)?.abort();
}

/**
 * Asks the chat function to answer the same comment again, streaming into the
 * same reply. A refusal leaves the reply as it was and is returned, with the
 * reason when there is one.
 */
export async function retryReply(postId: string, replyId: string): Promise<{ refused: string | null } | null> {
  const reply = findCommentOfPost(postId, replyId);
  if (!reply || reply.blinking || streams.has(replyId)) return null;
  const token = await currentAccessToken();
  if (!token) return { refused: SESSION_ENDED_TEXT };
  const controller = new AbortController();
  streams.set(replyId, controller);
  const before = { content: reply.content, followups: reply.followups };
  updateCommentsOfPost(postId, replyId, "retryable", false);
  updateCommentsOfPost(postId, replyId, "followups", undefined);
  updateCommentsOfPost(postId, replyId, "content", "");
  updateCommentsOfPost(postId, replyId, "blinking", true);
  try {
    const answer = await ask(JSON.stringify({ retry: replyId }), token, controller.signal);
    if (answer.kind !== "stream") {
      // Refused: nothing changed on the backend, so the reply reads as before.
      updateCommentsOfPost(postId, replyId, "content", before.content);
      updateCommentsOfPost(postId, replyId, "followups", before.followups);
      updateCommentsOfPost(postId, replyId, "blinking", false);
      updateCommentsOfPost(postId, replyId, "retryable", true);
      return answer.kind === "refused" ? { refused: answer.reason } : null;
    }
    await streamInto(postId, replyId, answer.response, controller.signal);
    return null;
  } catch (error) {
    reportFailure("discussion", error);
    fail(postId, replyId, false);
    return null;
  } finally {
    streams.delete(replyId);
  }
}
