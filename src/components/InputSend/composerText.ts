import type { Comment } from "../../backend/contract";

/** Longest text, in UTF-16 code units, shown uncut in the prompt row and the reply placeholder. */
export const CUT_LENGTH = 30;

export const CHAT_PLACEHOLDER = "Chat with Tavlin...";
export const EXAMPLE_PROMPT = '"Tell me one good thing about this"';
export const SIGNED_OUT_PROMPT = "Sign in to chat with Tavlin";

/** The first 30 code units and "..." when longer; shorter text whole. */
export function cutText(text: string): string {
  return text.length > CUT_LENGTH ? `${text.slice(0, CUT_LENGTH)}...` : text;
}

export function placeholderFor(replyTarget: Comment | null | undefined, focus: boolean): string {
  if (replyTarget) return `Replying to "${cutText(replyTarget.content)}"`;
  if (focus) return EXAMPLE_PROMPT;
  return CHAT_PLACEHOLDER;
}

export function isBlank(text: string): boolean {
  return text.trim() === "";
}

/** The chat function refuses longer comments (UTF-16 code units). */
export const COMMENT_MAX_LENGTH = 4000;
/** The counter shows from this many units left. */
const COUNTER_FROM_REMAINING = 200;

/** "<length>/<limit>" once the text nears the limit, else null. */
export function counterText(text: string): string | null {
  return text.length >= COMMENT_MAX_LENGTH - COUNTER_FROM_REMAINING ? `${text.length}/${COMMENT_MAX_LENGTH}` : null;
}

export function isTooLong(text: string): boolean {
  return text.length > COMMENT_MAX_LENGTH;
}
