// What the chat function needs from the outside world. The hosted entry and the
// devstack each build these from their own database client and settings.

/** The signed-in caller, as the auth service knows them. */
export interface Author {
  id: string;
  fullName: string;
}

export interface StoryRecord {
  id: string;
  title: string;
  source_url: string;
  /** The assistant's report in Markdown; may be empty. */
  keytakeaways: string;
}

export interface CommentRecord {
  id: string;
  post_id: string;
  parent_id: string | null;
  /** null on the assistant's comments. */
  author_id: string | null;
  author_name: string;
  content: string;
}

export type NewComment = CommentRecord;

/** Whether a rate-limited request was let through; when not, how long to wait. */
export type Admission = { admitted: true } | { admitted: false; retryAfterSeconds: number };

export interface RateLimit {
  authorId: string;
  max: number;
  windowSeconds: number;
}

export interface CommentStore {
  getPost(id: string): Promise<StoryRecord | null>;
  getComment(id: string): Promise<CommentRecord | null>;
  /**
   * Takes a slot of the author's rate limit and stores `rows` in the same
   * transaction, or stores nothing. A reply may name a parent earlier in the
   * list. With `reply`, that row's stream is opened for `reply.streamId`.
   */
  submit(limit: RateLimit, rows: NewComment[], reply: { id: string; streamId: string } | null): Promise<Admission>;
  /** Takes a slot and empties the assistant's reply `replyId` for a new stream. */
  retry(limit: RateLimit, replyId: string, streamId: string): Promise<Admission>;
  /**
   * Writes the reply as it stands while `streamId` still owns it; `finished`
   * closes the stream. False when another stream took the reply over.
   */
  saveReply(replyId: string, streamId: string, content: string, followUps: string[], finished: boolean): Promise<boolean>;
  /**
   * Appends `note` to replies whose stream started at least `olderThanMs` ago
   * and never finished, and to assistant replies left empty. Returns how many.
   */
  recoverReplies(note: string, olderThanMs: number): Promise<number>;
}

export interface ChatMessage {
  role: "system" | "user" | "assistant";
  content: string;
}

export interface AssistantRequest {
  /** The prompt for a chat-completions model. */
  messages: ChatMessage[];
  /** The same facts, structured, for assistants that work without a model. */
  story: StoryRecord;
  /** Ancestors of the new comment, oldest first. */
  thread: CommentRecord[];
  comment: CommentRecord;
}

/** Yields the reply text piece by piece; stops early when `signal` aborts. */
export type Assistant = (request: AssistantRequest, signal: AbortSignal) => AsyncIterable<string>;

/** Up to a few short questions a reader might ask next, given the finished answer. */
export type FollowUpSource = (request: AssistantRequest, answer: string, signal: AbortSignal) => Promise<string[]>;

/** The community rules: true when `text` breaks them. */
export interface Moderator {
  /** The quick local filter alone; runs on every streamed piece. */
  breaksRulesLocally(text: string): boolean;
  /** The local filter and, when configured, the remote moderation endpoint. */
  breaksRules(text: string, signal?: AbortSignal): Promise<boolean>;
}

export interface Clock {
  now(): Date;
}

export interface CommentDeps {
  /** The caller for a bearer token, or null when the token is not valid. */
  authenticate(bearerToken: string): Promise<Author | null>;
  store: CommentStore;
  assistant: Assistant;
  /** Follow-up questions after a complete answer; none when unset. */
  followUps?: FollowUpSource;
  /** The community rules; unset: nothing is refused. */
  moderator?: Moderator;
  clock: Clock;
  /**
   * CORS headers added to every answer. Unset: any origin (the hosted
   * function is called from the web app's origin). A host that applies its own
   * CORS policy passes {}.
   */
  corsHeaders?: Record<string, string>;
  /** A reply that sends nothing for this long is cut off (default 60 s). */
  replyIdleTimeoutMs?: number;
  /** A reply ends, cut off, this long after the request arrived (default 140 s). */
  replyTimeLimitMs?: number;
  /** How often a growing reply is stored (default 1 s). */
  progressIntervalMs?: number;
  /** Where server-side faults go (never with secrets); default console.error. */
  reportError?: (context: string, error: unknown) => void;
}
