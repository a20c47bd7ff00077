// Sharing stories and comments by their addresses.
import * as Clipboard from "expo-clipboard";

import type { Comment, Post } from "../backend/contract";
import { showNotice } from "../shared/notice";
import { settings } from "../shared/settings";
import { storyAddress } from "../shared/storyLinks";
import { shareLink, type ShareOutcome } from "./shareStory";

export const LINK_COPIED = "Link copied";

/** Shares the story's address; when it went to the clipboard instead, says so. */
export async function shareStory(post: Pick<Post, "id" | "title">): Promise<ShareOutcome> {
  const outcome = await shareLink({
    title: post.title,
    url: storyAddress(settings.webUrl, post.id),
  });
  if (outcome === "copied") showNotice(LINK_COPIED);
  return outcome;
}

/** Copies the address that opens the story's discussion at this comment. */
export async function copyCommentLink(comment: Pick<Comment, "id" | "post_id">): Promise<boolean> {
  try {
    await Clipboard.setStringAsync(storyAddress(settings.webUrl, comment.post_id, comment.id));
  } catch {
    // The web asks for permission and may refuse: nothing was copied.
    return false;
  }
  showNotice(LINK_COPIED);
  return true;
}
