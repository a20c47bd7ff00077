// Records exchanged with the backend service, and the client-side fields the
// app adds to them. Field names follow the backend's snake case.
import type { Database } from "./database.types";

/** A story from the backend. */
export interface Post {
  id: string;
  title: string;
  source_url: string;
  /** Picture URL; may be the empty text. */
  image: string;
  /** The assistant's report; may be the empty text. */
  keytakeaways: string;
  /** Number of top-level comments. */
  comment_count: number;
  author_id?: string | null;
  /** Client-side: ISO-8601 UTC time the user bookmarked it. */
  bookmark_datetime?: string;
  /** Lets `FeedEntry` narrow on `type`; real posts never carry one. */
  type?: undefined;
}

/** The pseudo-entry that always opens the feed. */
export interface WelcomePostEntry {
  type: "welcomePost";
  id: "welcome";
}

export type FeedEntry = WelcomePostEntry | Post;

export const WELCOME_POST: WelcomePostEntry = { type: "welcomePost", id: "welcome" };

export function isWelcomePost(entry: FeedEntry): entry is WelcomePostEntry {
  return entry.type === "welcomePost";
}

/** A comment as the backend's get_comments_batch returns it. */
export interface CommentRow {
  id: string;
  created_at: string;
  content: string;
  author_name: string;
  /** "self" for the user's optimistic copy, null for the assistant's placeholder. */
  author_id: string | null;
  /** null for a top-level comment. */
  parent_id: string | null;
  post_id: string;
  /** Number of direct replies. */
  comment_count: number;
  /** Follow-up questions stored with a complete reply of the assistant; absent or empty for most. */
  followups?: string[];
}

/** Why the reader's comment did not reach the backend. */
export interface NotSent {
  /** The server's reason, or ours for a failure before any answer; null when none was given. */
  reason: string | null;
}

/** A comment placed in a post's thread-ordered list. */
export interface Comment extends Omit<CommentRow, "comment_count"> {
  /** Absent on the placeholders a submission makes. */
  comment_count?: number;
  /** Nesting depth, 0 for top level; written when the record is placed. */
  level: number;
  /** True while the assistant's reply is still streaming. */
  blinking?: boolean;
  /** The assistant's reply streams and the reader may stop it. */
  stoppable?: boolean;
  /** The assistant's reply failed, was cut off or was stopped, and may be asked for again. */
  retryable?: boolean;
  /** The reader's comment was refused or failed before it was stored. */
  notSent?: NotSent;
  /** Lets display-row unions narrow on `type`; comments never carry one. */
  type?: undefined;
  /**
   * The id its row was first drawn under, kept when the backend names a
   * comment sent from here: the row stays mounted instead of being drawn anew.
   */
  rowKey?: string;
}

/** A comment on its way into the list: it gets its level when placed. */
export type IncomingComment = Omit<Comment, "level"> & { level?: number };

/** The signed-in account. */
export interface User {
  id: string;
  email?: string;
  user_metadata: {
    full_name?: string;
    avatar_url?: string;
    [key: string]: unknown;
  };
}

// Remote procedure arguments.
export type GetPostsArgs = Procedures["get_posts"]["Args"];
export type GetCommentsBatchArgs = AppDatabase["public"]["Functions"]["get_comments_batch"]["Args"];

// Table rows the app writes: the generated insert shapes, with the columns
// that the backend would default (owner ids from the session) given by the app.
type Insert<T extends keyof PublicSchema["Tables"]> = PublicSchema["Tables"][T]["Insert"];
type Given<T, K extends keyof T> = Required<Pick<T, K>>;

export type BookmarkRow = Given<Insert<"bookmarks">, "user_id" | "post_id">;
export type HistoryRow = Given<Insert<"history">, "user_id" | "post_id">;
export type DeletionRow = Given<Insert<"deletions">, "user_id">;
export type ReportedPostRow = Given<Insert<"reported_posts">, "reporter_id" | "reason" | "post_id">;
export type ReportedCommentRow = Given<Insert<"reported_comments">, "reporter_id" | "reason" | "comment_id">;
export type UserBlocksUserRow = Given<Insert<"user_blocks_user">, "blocker" | "blockee">;

export { ASSISTANT_NAME } from "../shared/names";

// Types derived from the Database type generated from the migrations, so a
// schema change that breaks a caller fails the type check.
type PublicSchema = Database["public"];
type Procedures = PublicSchema["Functions"];

/**
 * The generated Database, with the one thing the generator cannot read from
 * SQL: get_comments_batch takes a null parent for a post's top-level window.
 */
export type AppDatabase = Omit<Database, "public"> & {
  public: Omit<PublicSchema, "Functions"> & {
    Functions: Omit<Procedures, "get_comments_batch"> & {
      get_comments_batch: {
        Args: Omit<Procedures["get_comments_batch"]["Args"], "parentid"> & { parentid: string | null };
        Returns: Procedures["get_comments_batch"]["Returns"];
      };
    };
  };
};
