// Rules of the main screen that do not need a view to be decided.
import type { FeedEntry } from "../backend/contract";

import type { Mode } from "../shared/types";
import { colors } from "../shared/theme";

export type { Mode };

/** Colour of the Android status and navigation bars. */
export function systemBarColour(effectiveMode: Mode): string {
  return effectiveMode === "comment" ? colors.discussion : colors.feed;
}

/** Background of the main screen; the welcome card wins over any mode. */
export function screenBackground(
  activePostIndex: number,
  mode: Mode,
  isSinglePost: boolean,
): string {
  if (activePostIndex === 0) return colors.welcome;
  if (mode === "comment" || isSinglePost) return colors.discussion;
  return colors.feed;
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
