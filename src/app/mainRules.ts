// Rules of the main screen that do not need a view to be decided.
import type { FeedEntry } from "../backend/contract";

import type { Mode } from "../shared/types";
import { colors } from "../shared/theme";

export type { Mode };

export const COMMENT_BACKGROUND = colors.discussion;
export const FEED_BACKGROUND = colors.feed;
export const WELCOME_BACKGROUND = colors.welcome;

/** Colour of the Android status and navigation bars. */
export function systemBarColour(effectiveMode: Mode): string {
  return effectiveMode === "comment" ? COMMENT_BACKGROUND : FEED_BACKGROUND;
}

/** Background of the main screen; the welcome card wins over any mode. */
export function screenBackground(activePostIndex: number, mode: Mode, isSinglePost: boolean): string {
  if (activePostIndex === 0) return WELCOME_BACKGROUND;
  if (mode === "comment" || isSinglePost) return COMMENT_BACKGROUND;
  return FEED_BACKGROUND;
}

/** The main screen draws once the fonts are in and a post has arrived. */
export function canDrawMain(fontsLoaded: boolean, posts: readonly FeedEntry[]): boolean {
  return fontsLoaded && posts.length > 1;
}

/** The post a sent comment belongs to. */
export function submitTargetId(
  singlePost: { id: string } | undefined,
  posts: readonly FeedEntry[],
  activePostIndex: number,
): string | undefined {
  if (singlePost) return singlePost.id;
  return posts[activePostIndex]?.id;
}
