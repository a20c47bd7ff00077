// What the content menu does: copy, report and block. Kept apart from the view
// so every path is tested without opening a popup.
import * as Clipboard from "expo-clipboard";

import { supabaseClient } from "../backend/client";
import { currentUser } from "../backend/currentUser";
import type {
  Comment,
  Post,
  ReportedCommentRow,
  ReportedPostRow,
  UserBlocksUserRow,
} from "../backend/contract";
import { showAlert } from "../shared/alert";
import type { AlertButton } from "../shared/alertTypes";
import { reportAnswer, reportFailure } from "../shared/report";

/** What was long-pressed: a post, a comment or a bare text (the report card). */
export interface MenuSubject {
  post?: Post;
  comment?: Comment;
  _content?: string;
}

export type MenuOptionName = "Copy Text" | "Copy Link" | "Report" | "Block User";

export function menuOptionsFor(flags: { noReport?: boolean; noUser?: boolean; link?: boolean }): MenuOptionName[] {
  const options: MenuOptionName[] = ["Copy Text"];
  if (flags.link) options.push("Copy Link");
  if (!flags.noReport) options.push("Report");
  if (!flags.noUser) options.push("Block User");
  return options;
}

export const REPORT_REASONS = [
  { text: "Spam", reason: "spam" },
  { text: "Abuse or harassment", reason: "abuse_or_harassment" },
  { text: "Harmful misinformation", reason: "misinformation" },
  { text: "Something else", reason: "else" },
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number]["reason"];

const BLOCK_MESSAGE = "You will no longer receive content created by this user.";

/** The stored text, untouched: a reply of Tavlin keeps its name prefix. */
export function textToCopy(subject: MenuSubject): string | undefined {
  return subject.post?.title ?? subject.comment?.content ?? subject._content ?? undefined;
}

export function copyToClipboard(subject: MenuSubject): void {
  const text = textToCopy(subject);
  if (typeof text === "string" && text !== "") {
    // Not awaited: the confirmation shows at once. A refused write (the web
    // asks for permission) must not surface as an unhandled rejection.
    Clipboard.setStringAsync(text).catch(() => undefined);
    showAlert("Copied Text");
  } else {
    showAlert("Cannot Copy ☹️");
  }
}

/** The signed-in user's id; a failed lookup counts as signed out. */
export async function currentUserId(): Promise<string | null> {
  const { data } = await currentUser();
  return data?.id ?? null;
}

/** Runs a write and tells whether the backend accepted it; a fault (not a refusal) is reported. */
async function accepted(
  what: string,
  write: PromiseLike<{ error: unknown; status?: number }>,
  alreadyDone: (error: unknown) => boolean = () => false,
): Promise<boolean> {
  try {
    const answer = await write;
    if (!answer.error || alreadyDone(answer.error)) return true;
    reportAnswer("moderation", what, answer);
    return false;
  } catch (error) {
    reportFailure("moderation", error);
    return false;
  }
}

/** Postgres' unique violation: the row is there already. */
function isDuplicate(error: unknown): boolean {
  return (
    typeof error === "object" && error !== null && (error as { code?: unknown }).code === "23505"
  );
}

export async function showReportMenu(subject: MenuSubject): Promise<void> {
  const reporterId = await currentUserId();
  if (!reporterId) {
    showAlert("Cannot report", "Please sign in first.");
    return;
  }
  const buttons: AlertButton[] = REPORT_REASONS.map(({ text, reason }) => ({
    text,
    onPress: () => {
      void report(subject, reason, reporterId);
    },
  }));
  buttons.push({ text: "Cancel", style: "cancel" });
  showAlert("Report Content", "Please select the option that best describes the problem.", buttons);
}

export async function report(
  subject: MenuSubject,
  reason: ReportReason,
  reporterId: string,
): Promise<void> {
  let ok: boolean;
  if (subject.post) {
    const row: ReportedPostRow = { reporter_id: reporterId, reason, post_id: subject.post.id };
    ok = await accepted("report a post", supabaseClient.from("reported_posts").upsert(row));
  } else if (subject.comment) {
    const row: ReportedCommentRow = {
      reporter_id: reporterId,
      reason,
      comment_id: subject.comment.id,
    };
    ok = await accepted("report a comment", supabaseClient.from("reported_comments").upsert(row));
  } else {
    // A bare text has nothing to report, so there is no outcome to announce.
    return;
  }
  if (ok) showAlert("Report Submitted", "Thanks for helping make Tavlin safer.");
  else showAlert("Cannot submit report", "An error happened.");
}

export async function showBlockMenu(subject: MenuSubject): Promise<void> {
  const blocker = await currentUserId();
  if (!blocker) {
    showAlert("Cannot block", "Please sign in first.");
    return;
  }
  const blockee = subject.comment?.author_id ?? subject.post?.author_id ?? null;
  if (!blockee) {
    showAlert(
      "Cannot block",
      "Author is not a Tavlin user. Please consider reporting the content instead.",
    );
    return;
  }
  // "self" marks the user's own optimistic copy that has not been reloaded yet.
  if (blockee === "self" || blockee === blocker) {
    showAlert("Cannot block", "You cannot block yourself 🙂");
    return;
  }
  showAlert("Confirm blocking user", BLOCK_MESSAGE, [
    {
      text: "Block",
      style: "destructive",
      onPress: () => {
        void block(blocker, blockee);
      },
    },
    { text: "Cancel", style: "cancel" },
  ]);
}

export async function block(blocker: string, blockee: string): Promise<void> {
  const row: UserBlocksUserRow = { blocker, blockee };
  // Blocking someone already blocked leaves them blocked: that is a success.
  if (await accepted("block a user", supabaseClient.from("user_blocks_user").insert(row), isDuplicate)) {
    showAlert("User blocked successfully", BLOCK_MESSAGE);
  } else {
    showAlert("Cannot block.", "An error happened.");
  }
}
