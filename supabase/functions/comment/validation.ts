// The request body: a new comment {content, post_id, parent_id,
// need_bot_comment}, or a retried reply {retry: <reply id>}.

export const MAX_CONTENT_LENGTH = 4000;

/**
 * Checks only the 8-4-4-4-12 layout of hex digits, in either case; the version and variant digits
 * may be anything.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(value: unknown): value is string {
  return typeof value === "string" && UUID.test(value);
}

export interface Submission {
  content: string;
  postId: string;
  parentId: string | null;
  needBotComment: boolean;
}

export type ChatRequest = { kind: "comment"; submission: Submission } | { kind: "retry"; replyId: string };

export type Parsed = { ok: true; request: ChatRequest } | { ok: false; error: string };

/**
 * typeof also says "object" for null and arrays, so both are ruled out here. The "in" test in
 * parseRequest would throw on null or a primitive.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Checks the shape of the body; whether the post, parent or reply exist is the handler's concern. */
export function parseRequest(text: string): Parsed {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { ok: false, error: "The request body is not valid JSON" };
  }
  if (!isPlainObject(body)) return { ok: false, error: "The request body must be a JSON object" };
  // The key's presence picks the branch, not its value: {"retry": null} is refused as a bad reply
  // id and never read as a comment.
  if ("retry" in body) {
    if (!isUuid(body.retry)) return { ok: false, error: "retry must be a reply id" };
    if (Object.keys(body).length > 1) return { ok: false, error: "A retry carries nothing but the reply id" };
    return { ok: true, request: { kind: "retry", replyId: body.retry.toLowerCase() } };
  }

  const { content, post_id, parent_id, need_bot_comment } = body;
  if (typeof content !== "string") return { ok: false, error: "content must be a string" };
  // Trimming serves this test only; the content is passed on with its outer spaces.
  if (content.trim() === "") return { ok: false, error: "content must not be blank" };
  // Postgres text cannot hold it
  if (content.includes("\u0000")) return { ok: false, error: "content must not contain NUL characters" };
  // UTF-16 code units, as the app counts text lengths
  if (content.length > MAX_CONTENT_LENGTH) {
    // The untrimmed length counts, and an emoji such as 😀 takes two units, so 2000 of them just
    // fit.
    return { ok: false, error: `content must be at most ${MAX_CONTENT_LENGTH} characters` };
  }
  if (!isUuid(post_id)) return { ok: false, error: "post_id must be a post id" };
  // A missing parent_id and null both mean no parent; an empty string is refused.
  if (parent_id !== undefined && parent_id !== null && !isUuid(parent_id)) {
    return { ok: false, error: "parent_id must be a comment id or null" };
  }
  if (need_bot_comment !== undefined && typeof need_bot_comment !== "boolean") {
    return { ok: false, error: "need_bot_comment must be a boolean" };
  }
  // Ids are lower-cased so that one id has one spelling in later string comparisons. Leaving out
  // need_bot_comment asks for a reply; only an explicit false declines it.
  return {
    ok: true,
    request: {
      kind: "comment",
      submission: {
        content,
        postId: post_id.toLowerCase(),
        parentId: typeof parent_id === "string" ? parent_id.toLowerCase() : null,
        needBotComment: need_bot_comment !== false,
      },
    },
  };
}
