// Pure rules of the post page, kept apart from the view so they are tested
// without rendering.

import type { Mode } from "../shared/types";

export type { Mode };

/** The inputs that decide whether a post page draws again. */
export interface PostRenderInputs {
  mode: Mode;
  height: number;
  shouldActive: boolean;
  scrolledOn: boolean;
  headerAtOnce?: boolean;
  user?: unknown;
}

/** True when the page may keep its last drawing (the memo comparison). */
export function shouldRerenderTheSame(prev: PostRenderInputs, next: PostRenderInputs): boolean {
  return (
    prev.mode === next.mode &&
    prev.height === next.height &&
    prev.shouldActive === next.shouldActive &&
    prev.scrolledOn === next.scrolledOn &&
    prev.headerAtOnce === next.headerAtOnce &&
    prev.user === next.user
  );
}

/** Whether a top-level load of the post has finished, whatever its outcome. */
export function hasLoadedOnce(loadedTimes: number | undefined): boolean {
  return loadedTimes !== undefined && loadedTimes >= 1;
}

/**
 * How many comments the loading footer announces, or null when it is hidden.
 * count: the post's comment_count; loaded: top-level comments in the list.
 */
export function footerCount(
  count: number | undefined,
  loaded: number,
  loadedTimes: number | undefined,
): number | null {
  if (count === undefined || !(count > loaded)) return null;
  if (hasLoadedOnce(loadedTimes) && loaded === 0) return null;
  return count - loaded;
}

/** The no-comment note: a finished load found nothing and there is no report. */
export function showNoComment(
  loadedTimes: number | undefined,
  loaded: number,
  keytakeaways: string | null | undefined,
): boolean {
  return hasLoadedOnce(loadedTimes) && loaded === 0 && keytakeaways === "";
}

/** "See all chats" shows for an active post with something to read. */
export function showMoreDiscussions(
  shouldActive: boolean,
  commentCount: number,
  keytakeaways: string | null | undefined,
): boolean {
  return shouldActive && (commentCount > 0 || (typeof keytakeaways === "string" && keytakeaways !== ""));
}

/** The near-end rule of the discussion list's scroll events. */
export function isNearEnd(
  offsetY: number,
  contentHeight: number,
  visibleHeight: number,
  screenHeight: number,
): boolean {
  const end = contentHeight - visibleHeight;
  return offsetY >= end - 0.05 * screenHeight;
}

/**
 * Left margin of a "replies" button: it lines up with the accent bar of the
 * replies it loads (16 at level 0, then 20 more per level).
 */
export function loadButtonMargin(level: number): number {
  return 36 + 20 * (level - 1);
}

/** Where the list goes when the mode changes, or null to leave it. */
export function modeScrollOffset(mode: Mode, commentCount: number, screenHeight: number): number | null {
  if (mode === "normal") return 0;
  return commentCount > 0 ? screenHeight / 5 : null;
}
