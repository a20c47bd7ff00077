// The chat function: stores the reader's comment with an empty reply by the
// assistant under it (or empties a reply the reader asks again), then streams
// the assistant's answer as server-sent events, storing it as it grows.
// Web-standard APIs only, so the same code runs on the hosted runtime and in
// the local devstack.
import { readCappedText } from "./body.ts";
import { RULES_REFUSAL } from "./moderation.ts";
import { ASSISTANT_NAME, buildMessages, isAssistantComment } from "./prompt.ts";
import { CUT_OFF_NOTE, streamReply } from "./replyStream.ts";
import { MAX_ANCESTORS, MAX_BODY_BYTES, RATE_LIMIT, RATE_WINDOW_MS } from "./settings.ts";
import { DONE_EVENT } from "./sse.ts";
import type { Admission, Author, CommentDeps, CommentRecord, CommentStore, NewComment, RateLimit } from "./types.ts";
import { parseRequest, type Submission } from "./validation.ts";

export type { CommentDeps } from "./types.ts";
export { CUT_OFF_NOTE, STOPPED_NOTE } from "./replyStream.ts";
export { RATE_LIMIT, RATE_WINDOW_MS } from "./settings.ts";

/** Machine-readable reasons beside each refusal's message. */
export type RefusalCode =
  | "method_not_allowed"
  | "unauthorized"
  | "too_large"
  | "invalid"
  | "forbidden"
  | "not_found"
  | "community_rules"
  | "rate_limited"
  | "server_error";

const DEFAULT_CORS: Record<string, string> = { "access-control-allow-origin": "*" };
const PREFLIGHT: Record<string, string> = {
  "access-control-allow-methods": "POST, OPTIONS",
  "access-control-allow-headers": "authorization, content-type, apikey, x-client-info",
  "access-control-max-age": "600",
};
/**
 * Browsers hide response headers like these from scripts on another origin unless they are listed
 * here, and the app could not learn the ids of its new rows.
 */
const EXPOSED = { "access-control-expose-headers": "comment_id, child_id, retry-after" };

/**
 * Accepts the scheme in either case and exactly one token without spaces: "bearer abc " gives
 * "abc", while "Bearer a b", a bare "Bearer" and a missing header give null.
 */
function bearerToken(header: string | null): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? "");
  return match ? match[1] : null;
}

/**
 * Marks replies that a stopped process left unfinished (or empty) as cut off.
 * Run when a server starts; `olderThanMs` spares streams that another live
 * process may still be serving (0 when this process was the only one).
 */
export function recoverInterruptedReplies(store: CommentStore, olderThanMs = 0): Promise<number> {
  return store.recoverReplies(CUT_OFF_NOTE, olderThanMs);
}

export function createCommentHandler(deps: CommentDeps): (req: Request) => Promise<Response> {
  const { store } = deps;
  const cors = deps.corsHeaders ?? DEFAULT_CORS;
  const reportError =
    deps.reportError ??
    ((context: string, error: unknown) => console.error(context, error instanceof Error ? error.message : error));

  // `extra` is spread last, so a caller can add headers such as allow or retry-after, or replace
  // one of the defaults.
  const json = (status: number, body: unknown, extra: Record<string, string> = {}): Response =>
    new Response(JSON.stringify(body), {
      status,
      headers: { ...cors, ...EXPOSED, "content-type": "application/json; charset=utf-8", ...extra },
    });
  const fail = (status: number, code: RefusalCode, error: string, extra?: Record<string, string>) =>
    json(status, { error, code }, extra);
  const rateLimited = (admission: Admission & { admitted: false }) =>
    json(
      429,
      { error: "Too many comments in a minute; please wait a moment", code: "rate_limited", retry_after: admission.retryAfterSeconds },
      { "retry-after": String(admission.retryAfterSeconds) },
    );

  // Climbs from the given comment towards the root and returns the line oldest first, with the
  // given comment last. For an answer under a root it collects [answer, root] and returns [root,
  // answer]. A long thread loses its oldest part, since the climb stops at MAX_ANCESTORS, which
  // counts the starting comment too.
  async function ancestorsOf(parent: CommentRecord): Promise<CommentRecord[]> {
    const line: CommentRecord[] = [parent];
    const seen = new Set([parent.id]);
    let next = parent.parent_id;
    // The set of seen ids ends the climb if parent links ever form a loop. A parent that cannot be
    // found ends it as well, and the part collected so far is used.
    while (next !== null && line.length < MAX_ANCESTORS && !seen.has(next)) {
      const comment = await store.getComment(next);
      if (!comment) break;
      seen.add(comment.id);
      line.push(comment);
      next = comment.parent_id;
    }
    return line.reverse();
  }

  const limitFor = (author: Author): RateLimit => ({
    authorId: author.id,
    max: RATE_LIMIT,
    windowSeconds: RATE_WINDOW_MS / 1000,
  });

  // Leaves out child_id, which is added only where a reply is streamed. The x-accel-buffering
  // header asks proxies that honour it to pass events on at once instead of collecting them.
  const streamHeaders = (commentId: string): Record<string, string> => ({
    ...cors,
    ...EXPOSED,
    "content-type": "text/event-stream; charset=utf-8",
    "cache-control": "no-cache",
    "x-accel-buffering": "no",
    comment_id: commentId,
  });

  // Checks the post, the parent and the community rules before anything is written, so a refusal
  // on those grounds stores nothing and uses up no slot of the rate limit.
  async function submitComment(
    req: Request,
    author: Author,
    submission: Submission,
    startedAt: number,
  ): Promise<Response> {
    const { content, postId, parentId, needBotComment } = submission;
    const story = await store.getPost(postId);
    if (!story) return fail(404, "not_found", "No such post");
    let thread: CommentRecord[] = [];
    if (parentId !== null) {
      const parent = await store.getComment(parentId);
      // A parent on another post gets the same answer as a missing one; otherwise a thread could
      // run across two posts.
      if (!parent || parent.post_id !== story.id) return fail(404, "not_found", "No such comment on this post");
      thread = await ancestorsOf(parent);
    }
    if (deps.moderator && (await deps.moderator.breaksRules(content, req.signal))) {
      return fail(422, "community_rules", RULES_REFUSAL);
    }

    const comment: NewComment = {
      id: crypto.randomUUID(),
      post_id: story.id,
      parent_id: parentId,
      author_id: author.id,
      author_name: author.fullName,
      content,
    };
    // Built in both cases but handed to the store only when a reply is wanted. It starts empty
    // under the new comment, and streamReply fills it in.
    const reply: NewComment = {
      id: crypto.randomUUID(),
      post_id: story.id,
      parent_id: comment.id,
      author_id: null,
      author_name: ASSISTANT_NAME,
      content: "",
    };
    // Names this run as the owner of the reply. A retry brings a new id, which lets the store turn
    // away late saves from an older run.
    const streamId = crypto.randomUUID();
    // Admission and both rows go through one call, so a refused submission leaves no comment
    // behind and a stored comment does not lack its reply row.
    const admission = await store.submit(
      limitFor(author),
      needBotComment ? [comment, reply] : [comment],
      needBotComment ? { id: reply.id, streamId } : null,
    );
    if (!admission.admitted) return rateLimited(admission);

    const headers = streamHeaders(comment.id);
    if (!needBotComment) return new Response(DONE_EVENT, { status: 200, headers });
    headers.child_id = reply.id;
    const request = { messages: buildMessages(story, thread, comment), story, thread, comment };
    return streamReply(deps, { request, replyId: reply.id, streamId, startedAt }, headers, req.signal, reportError);
  }

  // Streams a new answer into an existing reply. The order matters: store.retry gives the row to
  // the new stream, so each check that can refuse comes before it and leaves the old answer
  // standing.
  async function retryReply(req: Request, author: Author, replyId: string, startedAt: number): Promise<Response> {
    const reply = await store.getComment(replyId);
    if (!reply || !isAssistantComment(reply) || reply.parent_id === null) {
      return fail(404, "not_found", `No such reply by ${ASSISTANT_NAME}`);
    }
    const comment = await store.getComment(reply.parent_id);
    if (!comment) return fail(404, "not_found", "The comment this reply answers is gone");
    // Ownership is judged by the comment that was answered, because the assistant's reply has no
    // author id of its own.
    if (comment.author_id !== author.id) {
      return fail(403, "forbidden", "Only the author of the comment may ask again");
    }
    const story = await store.getPost(reply.post_id);
    if (!story) return fail(404, "not_found", "No such post");
    // The thread starts one level above the answered comment, which is passed on separately;
    // starting at the comment itself would show it to the model twice.
    const grandparent = comment.parent_id === null ? null : await store.getComment(comment.parent_id);
    const thread = grandparent ? await ancestorsOf(grandparent) : [];

    const streamId = crypto.randomUUID();
    const admission = await store.retry(limitFor(author), reply.id, streamId);
    if (!admission.admitted) return rateLimited(admission);

    const headers = { ...streamHeaders(comment.id), child_id: reply.id };
    const request = { messages: buildMessages(story, thread, comment), story, thread, comment };
    return streamReply(deps, { request, replyId: reply.id, streamId, startedAt }, headers, req.signal, reportError);
  }

  // Sign-in comes before the body is read, so a caller without a session cannot make the server
  // take in a large body. The preflight is answered even earlier, because browsers send it without
  // the authorization header.
  async function respond(req: Request): Promise<Response> {
    // Taken before sign-in and body reading and handed on to streamReply, so the time these steps
    // take is included.
    const startedAt = Date.now();
    if (req.method === "OPTIONS") return new Response(null, { status: 204, headers: { ...cors, ...PREFLIGHT } });
    if (req.method !== "POST") {
      return fail(405, "method_not_allowed", "Only POST is supported", { allow: "POST, OPTIONS" });
    }

    const token = bearerToken(req.headers.get("authorization"));
    if (!token) return fail(401, "unauthorized", "Sign in to comment");
    const author = await deps.authenticate(token);
    if (!author) return fail(401, "unauthorized", "Your session is not valid; sign in again");

    const body = await readCappedText(req, MAX_BODY_BYTES);
    if (!body.ok) {
      // the unread rest of the body would otherwise be taken for the next request
      return fail(413, "too_large", `The request body must be at most ${MAX_BODY_BYTES / 1024} KB`, {
        connection: "close",
      });
    }
    const parsed = parseRequest(body.text);
    if (!parsed.ok) return fail(400, "invalid", parsed.error);
    if (parsed.request.kind === "retry") return retryReply(req, author, parsed.request.replyId, startedAt);
    return submitComment(req, author, parsed.request.submission, startedAt);
  }

  return async function handleComment(req: Request): Promise<Response> {
    try {
      // The await is needed: returning the bare promise would let a rejection slip past this
      // catch. Once a streaming Response has been returned, later failures no longer reach this
      // point and cannot become a 500.
      return await respond(req);
    } catch (error) {
      // The details go to the report, and the reader gets a general message that reveals nothing
      // about the cause.
      reportError("comment: request failed", error);
      return fail(500, "server_error", "Something went wrong; please try again");
    }
  };
}

