// The chat function's limits, in one place.

/** Accepted chat requests (new comments and retries) per reader per window. */
export const RATE_LIMIT = 20;
export const RATE_WINDOW_MS = 60_000;
/** Request bodies are read up to this many bytes; more is refused with 413. */
export const MAX_BODY_BYTES = 64 * 1024;
/** A stored reply holds at most this many UTF-16 units before its cut-off line. */
export const MAX_REPLY_LENGTH = 16_000;
/** The hosted runtime ends a request at 150 s; a reply ends cleanly before that. */
export const DEFAULT_REPLY_TIME_LIMIT_MS = 140_000;
/** A reply that sends nothing for this long is cut off. */
export const DEFAULT_IDLE_TIMEOUT_MS = 60_000;
/** How often a growing reply is written to the database. */
export const DEFAULT_PROGRESS_INTERVAL_MS = 1_000;
/** The follow-up questions may take this long after the answer; then there are none. */
export const FOLLOW_UP_TIMEOUT_MS = 5_000;
export const MAX_FOLLOW_UPS = 3;
/** Tokens a model may spend on one answer (LLM_MAX_TOKENS). */
export const DEFAULT_MAX_TOKENS = 800;
/** How far up the thread the assistant reads. */
export const MAX_ANCESTORS = 12;
/** A stream this old has outlived any instance that could serve it (the platform stops at 150 s). */
export const STALE_STREAM_MS = 180_000;
