// The chat function: stores the reader's comment with an empty reply by the
// assistant under it, then streams the assistant's answer as server-sent
// events and stores it when the stream ends. Web-standard APIs only, so the
// same code runs on the hosted runtime and in the local devstack.
import { ASSISTANT_NAME, buildMessages } from "./prompt.ts";
import { DONE_EVENT, deltaEvent } from "./sse.ts";
import type { AssistantRequest, CommentDeps, CommentRecord, NewComment } from "./types.ts";
import { parseSubmission } from "./validation.ts";

export type { CommentDeps } from "./types.ts";

export const CUT_OFF_NOTE = `[${ASSISTANT_NAME}'s reply was cut off. Please try again.]`;
export const RATE_LIMIT = 20;
export const RATE_WINDOW_MS = 60_000;
// How far up the thread the assistant reads.
const MAX_ANCESTORS = 12;
const DEFAULT_IDLE_TIMEOUT_MS = 60_000;

const DEFAULT_CORS: Record<string, string> = { "access-control-allow-origin": "*" };
const PREFLIGHT: Record<string, string> = {
  "access-control-allow-methods": "POST, OPTIONS",
  "access-control-allow-headers": "authorization, content-type, apikey, x-client-info",
  "access-control-max-age": "600",
};
const EXPOSED = { "access-control-expose-headers": "comment_id, child_id" };

function bearerToken(header: string | null): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? "");
  return match ? match[1] : null;
}

/** What to append to a reply that stopped after `text`. */
function cutOffTail(text: string): string {
  return text === "" || /\s$/.test(text) ? CUT_OFF_NOTE : ` ${CUT_OFF_NOTE}`;
}

export function createCommentHandler(deps: CommentDeps): (req: Request) => Promise<Response> {
  const { store, clock } = deps;
  const cors = deps.corsHeaders ?? DEFAULT_CORS;
  const reportError =
    deps.reportError ??
    ((context: string, error: unknown) => console.error(context, error instanceof Error ? error.message : error));

  const json = (status: number, body: unknown, extra: Record<string, string> = {}): Response =>
    new Response(JSON.stringify(body), {
      status,
      headers: { ...cors, "content-type": "application/json; charset=utf-8", ...extra },
    });
  const fail = (status: number, error: string, extra?: Record<string, string>) => json(status, { error }, extra);

  async function ancestorsOf(parent: CommentRecord): Promise<CommentRecord[]> {
    const line: CommentRecord[] = [parent];
    const seen = new Set([parent.id]);
    let next = parent.parent_id;
    while (next !== null && line.length < MAX_ANCESTORS && !seen.has(next)) {
      const comment = await store.getComment(next);
      if (!comment) break;
      seen.add(comment.id);
      line.push(comment);
      next = comment.parent_id;
    }
    return line.reverse();
  }

  function streamReply(request: AssistantRequest, replyId: string, headers: Record<string, string>, req: Request) {
    const abort = new AbortController();
    req.signal?.addEventListener("abort", () => abort.abort(), { once: true });
    const pieces = deps.assistant(request, abort.signal)[Symbol.asyncIterator]();
    const idleMs = deps.replyIdleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
    // The next piece, or a rejection when the assistant stays silent too long.
    const nextPiece = async () => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const silence = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          abort.abort();
          reject(new Error("The assistant stopped sending"));
        }, idleMs);
      });
      try {
        return await Promise.race([pieces.next(), silence]);
      } finally {
        clearTimeout(timer);
      }
    };
    let text = "";
    let settled = false;

    // Runs once: the reply as it stands when the stream ends, however it ends.
    const settle = async (content: string) => {
      if (settled) return;
      settled = true;
      try {
        await store.setCommentContent(replyId, content);
      } catch (error) {
        reportError("comment: storing the reply failed", error);
      }
    };

    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        try {
          // loop until something is sent: an empty pull would not be called again
          for (;;) {
            const { done, value } = await nextPiece();
            if (settled) return;
            if (done) {
              await settle(text);
              controller.enqueue(DONE_EVENT);
              controller.close();
              return;
            }
            if (typeof value === "string" && value !== "") {
              text += value;
              controller.enqueue(deltaEvent(value));
              return;
            }
          }
        } catch (error) {
          if (settled) return;
          reportError("comment: the assistant failed", error);
          const note = cutOffTail(text);
          text += note;
          await settle(text);
          controller.enqueue(deltaEvent(note));
          controller.enqueue(DONE_EVENT);
          controller.close();
        }
      },
      async cancel() {
        // the reader went away: keep what was produced, marked as cut off
        abort.abort();
        await settle(text + cutOffTail(text));
        pieces.return?.().catch(() => undefined);
      },
    });
    return new Response(body, { status: 200, headers });
  }

  async function respond(req: Request): Promise<Response> {
    if (req.method === "OPTIONS") return new Response(null, { status: 204, headers: { ...cors, ...PREFLIGHT } });
    if (req.method !== "POST") return fail(405, "Only POST is supported", { allow: "POST, OPTIONS" });

    const token = bearerToken(req.headers.get("authorization"));
    if (!token) return fail(401, "Sign in to comment");
    const author = await deps.authenticate(token);
    if (!author) return fail(401, "Your session is not valid; sign in again");

    const parsed = parseSubmission(await req.text());
    if (!parsed.ok) return fail(400, parsed.error);
    const { content, postId, parentId, needBotComment } = parsed.submission;

    const since = new Date(clock.now().getTime() - RATE_WINDOW_MS);
    if ((await store.countRecentSubmissions(author.id, since)) >= RATE_LIMIT) {
      return fail(429, "Too many comments in a minute; please wait a moment", {
        "retry-after": String(RATE_WINDOW_MS / 1000),
      });
    }

    const story = await store.getPost(postId);
    if (!story) return fail(404, "No such post");
    let thread: CommentRecord[] = [];
    if (parentId !== null) {
      const parent = await store.getComment(parentId);
      if (!parent || parent.post_id !== story.id) return fail(404, "No such comment on this post");
      thread = await ancestorsOf(parent);
    }

    const comment: NewComment = {
      id: crypto.randomUUID(),
      post_id: story.id,
      parent_id: parentId,
      author_id: author.id,
      author_name: author.fullName,
      content,
    };
    const reply: NewComment = {
      id: crypto.randomUUID(),
      post_id: story.id,
      parent_id: comment.id,
      author_id: null,
      author_name: ASSISTANT_NAME,
      content: "",
    };
    await store.insertComments(needBotComment ? [comment, reply] : [comment]);

    const headers: Record<string, string> = {
      ...cors,
      ...EXPOSED,
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-cache",
      "x-accel-buffering": "no",
      comment_id: comment.id,
    };
    if (!needBotComment) return new Response(DONE_EVENT, { status: 200, headers });
    headers.child_id = reply.id;
    const request: AssistantRequest = {
      messages: buildMessages(story, thread, comment),
      story,
      thread,
      comment,
    };
    return streamReply(request, reply.id, headers, req);
  }

  return async function handleComment(req: Request): Promise<Response> {
    try {
      return await respond(req);
    } catch (error) {
      reportError("comment: request failed", error);
      return fail(500, "Something went wrong; please try again");
    }
  };
}
