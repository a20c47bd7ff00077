// The user's comment goes to the chat function; the assistant's reply streams
// back into a placeholder under it.
import { fetch } from "expo/fetch";

import { ASSISTANT_NAME, type Comment, type IncomingComment, type User } from "../backend/contract";
import { supabaseClient } from "../backend/client";
import { currentUser } from "../backend/currentUser";
import { settings } from "../shared/settings";
import { BoundedMap } from "./boundedMap";
import { createReplyDecoder } from "./chatDecoder";
import { addCommentsToPost, updateCommentsOfPost } from "./threadStore";
import { reportFailure, reportMalformed } from "../shared/report";

export { createReplyDecoder, decodeResponse } from "./chatDecoder";

export const REPLY_ERROR_TEXT = "Error: Tavlin cannot reply you, try again?";
const PLACEHOLDER_PREFIX = "placeholder-";

// Placeholder id -> the id the backend gave that comment (null when the
// submission failed before an answer). A reply to a placeholder is sent with
// the real id, waiting for it when it has not come back yet. Once the real id
// is in the list, only a reply target picked just before can still name a
// placeholder, so the recent submissions are enough to remember.
const REMEMBERED_SUBMISSIONS = 50;
const realIds = new BoundedMap<string, Promise<string | null>>(REMEMBERED_SUBMISSIONS * 2);

function placeholderId(): string {
  return `${PLACEHOLDER_PREFIX}${Math.random()}`;
}

async function currentAccessToken(): Promise<string | undefined> {
  try {
    const { data } = await supabaseClient.auth.getSession();
    const token = data?.session?.access_token;
    return typeof token === "string" && token !== "" ? token : undefined;
  } catch {
    return undefined;
  }
}

async function authorOf(known: User | undefined): Promise<User | undefined> {
  if (known) return known;
  return (await currentUser()).data ?? undefined;
}

export async function submitComment(
  user: User | undefined,
  content: string,
  replyTarget: Comment | null,
  postId: string,
): Promise<void> {
  const token = await currentAccessToken();
  if (!token) return;
  const author = await authorOf(user);
  if (!author) return;

  const targetId = replyTarget?.id ?? null;
  const now = new Date().toISOString();
  const mine: IncomingComment = {
    id: placeholderId(),
    created_at: now,
    content,
    author_name: author.user_metadata?.full_name ?? "",
    author_id: "self",
    parent_id: targetId,
    post_id: postId,
  };
  const reply: IncomingComment = {
    id: placeholderId(),
    created_at: now,
    content: "",
    author_name: ASSISTANT_NAME,
    author_id: null,
    parent_id: mine.id,
    post_id: postId,
    blinking: true,
  };
  let settleMine!: (id: string | null) => void;
  let settleReply!: (id: string | null) => void;
  realIds.set(mine.id, new Promise((resolve) => (settleMine = resolve)));
  realIds.set(reply.id, new Promise((resolve) => (settleReply = resolve)));

  addCommentsToPost(postId, [mine], true);
  addCommentsToPost(postId, [reply], false);

  let replyId = reply.id;
  let arrived = false;
  const fail = () => {
    updateCommentsOfPost(postId, replyId, "blinking", false);
    updateCommentsOfPost(postId, replyId, "content", (text) =>
      arrived && text ? `${text}\n\n${REPLY_ERROR_TEXT}` : REPLY_ERROR_TEXT,
    );
  };

  try {
    let parentId = targetId;
    const pendingParent = targetId !== null ? realIds.get(targetId) : undefined;
    if (pendingParent) {
      parentId = await pendingParent;
      if (parentId === null) {
        fail();
        return;
      }
      updateCommentsOfPost(postId, mine.id, "parent_id", parentId);
    }

    let response: Awaited<ReturnType<typeof fetch>>;
    try {
      response = await fetch(`${settings.functionsUrl}/comment`, {
        method: "POST",
        headers: { Authorization: `Bearer ${token}` },
        body: JSON.stringify({ content, post_id: postId, parent_id: parentId, need_bot_comment: true }),
      });
    } catch {
      fail();
      return;
    }

    const commentId = response.headers.get("comment_id") || String(Math.random());
    const childId = response.headers.get("child_id") || String(Math.random());
    updateCommentsOfPost(postId, reply.id, "id", childId);
    replyId = childId;
    updateCommentsOfPost(postId, childId, "parent_id", commentId);
    updateCommentsOfPost(postId, mine.id, "id", commentId);
    settleMine(commentId);
    settleReply(childId);

    const body = response.body;
    if (!response.ok || !body) {
      // A refusal (4xx) is the backend's answer; anything else is a fault.
      if (!response.ok && !(response.status >= 400 && response.status < 500)) {
        reportFailure("discussion", new Error(`chat function answered ${response.status}`));
      } else if (response.ok) {
        reportMalformed("discussion", "chat reply without a body");
      }
      fail();
      return;
    }

    const decoder = createReplyDecoder();
    const reader = body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        const text = decoder.decode(value instanceof Uint8Array ? value : undefined);
        if (text) arrived = true;
        // One change per chunk, also when it adds nothing.
        updateCommentsOfPost(postId, childId, "content", (current) => (current ?? "") + text);
      }
    } catch {
      fail();
      return;
    }
    const tail = decoder.finish();
    if (tail) updateCommentsOfPost(postId, childId, "content", (current) => (current ?? "") + tail);
    updateCommentsOfPost(postId, childId, "blinking", false);
  } catch (error) {
    // A malformed answer (or a view's listener throwing) must not leave the
    // reply blinking.
    reportFailure("discussion", error);
    fail();
  } finally {
    // No-ops once settled with the real ids.
    settleMine(null);
    settleReply(null);
  }
}
