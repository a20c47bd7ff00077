// What the chat function's answer means for the reader's comment: streamed,
// or refused (nothing stored) with the words the reader is shown.

export const TOO_FAST_FALLBACK_SECONDS = 60;
export const SESSION_ENDED_TEXT = "Your session has ended. Please sign in again.";
export const NETWORK_FAILURE_TEXT = "Tavlin could not be reached. Check your connection and try again.";
export const PARENT_NOT_SENT_TEXT = "The comment you replied to was not sent.";
// A reason longer than this is not a message for people.
const MAX_REASON_LENGTH = 500;

export function tooFastText(seconds: number): string {
  return `You're sending messages too fast. Try again in ${seconds} seconds.`;
}

export type ChatOutcome =
  | { kind: "stream" }
  /** The session is not valid: refresh it once and ask again. */
  | { kind: "unauthorized" }
  | { kind: "refused"; status: number; code: string | null; reason: string | null };

interface RefusalBody {
  error?: unknown;
  code?: unknown;
  retry_after?: unknown;
}

function parseRefusal(text: string): RefusalBody {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null ? (value as RefusalBody) : {};
  } catch {
    return {};
  }
}

function wholeSeconds(value: unknown): number | null {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isFinite(n) && n >= 0 ? Math.max(1, Math.ceil(n)) : null;
}

/**
 * Classifies one answer from its status, its `Retry-After` header and (for a
 * refusal) its body text. A success has stored the comment, body or not.
 */
export function classifyAnswer(status: number, retryAfterHeader: string | null, bodyText: string): ChatOutcome {
  if (status >= 200 && status < 300) return { kind: "stream" };
  if (status === 401) return { kind: "unauthorized" };
  const body = parseRefusal(bodyText);
  const code = typeof body.code === "string" ? body.code : null;
  if (status === 429) {
    const seconds = wholeSeconds(body.retry_after) ?? wholeSeconds(retryAfterHeader) ?? TOO_FAST_FALLBACK_SECONDS;
    return { kind: "refused", status, code, reason: tooFastText(seconds) };
  }
  const error = typeof body.error === "string" ? body.error.trim() : "";
  const reason = error !== "" && error.length <= MAX_REASON_LENGTH ? error : null;
  return { kind: "refused", status, code, reason };
}
