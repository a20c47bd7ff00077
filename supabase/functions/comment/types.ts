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

export interface CommentStore {
  getPost(id: string): Promise<StoryRecord | null>;
  getComment(id: string): Promise<CommentRecord | null>;
  /** Stores all rows or none; a reply may name a parent earlier in the same list. */
  insertComments(rows: NewComment[]): Promise<void>;
  setCommentContent(id: string, content: string): Promise<void>;
  /** The user's own comments created after `since`. */
  countRecentSubmissions(userId: string, since: Date): Promise<number>;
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

export interface Clock {
  now(): Date;
}

export interface CommentDeps {
  /** The caller for a bearer token, or null when the token is not valid. */
  authenticate(bearerToken: string): Promise<Author | null>;
  store: CommentStore;
  assistant: Assistant;
  clock: Clock;
  /**
   * CORS headers added to every answer. Unset: any origin (the hosted
   * function is called from the web app's origin). A host that applies its own
   * CORS policy passes {}.
   */
  corsHeaders?: Record<string, string>;
  /** A reply that sends nothing for this long is cut off (default 60 s). */
  replyIdleTimeoutMs?: number;
  /** Where server-side faults go (never with secrets); default console.error. */
  reportError?: (context: string, error: unknown) => void;
}
