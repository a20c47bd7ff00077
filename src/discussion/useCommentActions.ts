// The actions a post page hands to its comments: stop, retry, delete, ask a
// follow-up, read a cited passage. One stable object per post, so memoised
// comment items never redraw for it; the latest inputs are read when used.
import { useLayoutEffect, useMemo, useRef } from "react";

import type { Comment, User } from "../backend/contract";
import { showAlert } from "../shared/alert";
import type { Mode } from "../shared/types";
import { deleteNotSent, mayRetryStored, resendComment, retryReply, stopReply, submitComment } from "./chat";
import { findCommentOfPost } from "./threadStore";
import { citedPassage, reportPoints } from "./citations";

export const CITATION_TITLE = "Tavlin's Report";
export const NOT_SENT_TITLE = "Not sent";
export const OPEN_SOURCE = "Open source";
export const CLOSE = "Close";

export interface CommentActions {
  stop: (replyId: string) => void;
  /** Asks again for a reply, or sends again a comment that was not sent. */
  retry: (comment: Comment) => void;
  /** Whether a reply loaded from the backend offers Retry to this reader. */
  offersRetry: (reply: Comment) => boolean;
  /** Takes a comment that was not sent off the screen. */
  remove: (commentId: string) => void;
  /** Sends a follow-up question as the reader's reply to the assistant's comment. */
  ask: (question: string, reply: Comment) => void;
  /** How many points the report has: markers beyond it stay text. */
  citationCount: number;
  showCitation: (n: number) => void;
}

interface Inputs {
  user: User | null | undefined;
  sourceUrl: string;
  setMode: (mode: Mode) => void;
  openLink: (url: string) => void;
}

export function useCommentActions(postId: string, keytakeaways: string | undefined, inputs: Inputs): CommentActions {
  const latest = useRef(inputs);
  useLayoutEffect(() => {
    latest.current = inputs;
  });
  const points = useMemo(() => reportPoints(keytakeaways ?? ""), [keytakeaways]);

  return useMemo<CommentActions>(
    () => ({
      stop: stopReply,
      retry: (comment) => {
        if (comment.notSent) void resendComment(postId, comment.id);
        else
          void retryReply(postId, comment.id).then((outcome) => {
            if (outcome) showAlert(NOT_SENT_TITLE, outcome.refused ?? undefined);
          });
      },
      offersRetry: (reply) =>
        reply.retryable === true ||
        mayRetryStored(
          reply,
          reply.parent_id ? findCommentOfPost(postId, reply.parent_id) : undefined,
          latest.current.user?.id,
        ),
      remove: (commentId) => deleteNotSent(postId, commentId),
      ask: (question, reply) => {
        const { user, setMode } = latest.current;
        void submitComment(user ?? undefined, question, { ...reply }, postId);
        setMode("comment");
      },
      citationCount: points.length,
      showCitation: (n) => {
        const passage = citedPassage(points, n);
        if (passage === null) return;
        showAlert(`${CITATION_TITLE} [${n}]`, passage, [
          { text: OPEN_SOURCE, onPress: () => latest.current.openLink(latest.current.sourceUrl) },
          { text: CLOSE, style: "cancel" },
        ]);
      },
    }),
    [postId, points],
  );
}
