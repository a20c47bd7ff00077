// Small words several layers share; each is defined here only.
import type { Comment, Post } from "../backend/contract";

/** "normal" while browsing the feed, "comment" while reading a post's discussion. */
export type Mode = "normal" | "comment";

/** What the bar is asked to do. */
export type BarRequest = "maximize" | "minimize";

/** The profile panel's tab. */
export type ProfileTab = "normal" | "settings";

/**
 * What the single-story screen is opened with: the story's id (all an
 * address carries), the story itself when the opener has it, and a comment
 * to open the discussion at.
 */
export interface SinglePostParams {
  id: string;
  singlePost?: Post;
  comment?: string;
}

/** The part of a screen's navigation handle the bar's panels use. */
export interface BarNavProps {
  navigation: {
    push(screen: "SinglePost", params: SinglePostParams): void;
  };
}

/** What became of a comment's submission: streamed (whatever the reply's end), refused before storage, or never started. */
export type SubmitOutcome = "sent" | "not-sent" | "skipped";

/** The composer's send: the outcome, when a submission started. */
export type SubmitContent = (content: string, replyTarget: Comment | null) => Promise<SubmitOutcome> | void;
