// Rules of the feed: which entry is on screen and what each row is told.
import type { Mode } from "../shared/types";

/**
 * The entry nearest to the scroll offset y, with entries h tall. An exact
 * half goes to the later entry; pulling past the top gives 0, and an
 * overscroll past the last entry stays on the last one.
 */
export function activeIndexFromOffset(y: number, h: number, entryCount: number): number {
  if (!(h > 0) || y < h / 2) return 0;
  const index = Math.floor((y - h / 2) / h) + 1;
  return Math.max(0, Math.min(index, entryCount - 1));
}

export interface RowFlags {
  scrolledOn: boolean;
  shouldActive: boolean;
  mode: Mode;
  /**
   * The page's header draws with its first frame rather than in a later
   * pass: on the page on screen, and on the first story while the welcome
   * card is on screen (nothing else is drawn then, and it is what the first
   * swipe shows).
   */
  headerAtOnce: boolean;
}

/** The post on screen and the one after it are active; only the one on screen gets the root's mode. */
export function rowFlags(index: number, activePostIndex: number, rootMode: Mode): RowFlags {
  const scrolledOn = index === activePostIndex;
  return {
    scrolledOn,
    shouldActive: scrolledOn || index === activePostIndex + 1,
    mode: scrolledOn ? rootMode : "normal",
    headerAtOnce: scrolledOn || (activePostIndex === 0 && index === 1),
  };
}

/**
 * How many entries the feed mounts in its first batch, which the list keeps
 * mounted for good: the first story joins the welcome card only while the
 * card is on screen, so that it is drawn with the card, and is let go once
 * the reader has moved on.
 */
export function feedFirstBatch(activePostIndex: number): number {
  return activePostIndex === 0 ? 2 : 1;
}

/** Entries left below the one on screen at which the next page is wanted (the list's end threshold). */
export const FEED_END_ENTRIES = 2;

/** Whether entry `index` is close enough to the end of `entryCount` entries to want the next page. */
export function isNearFeedEnd(index: number, entryCount: number): boolean {
  return index >= entryCount - 1 - FEED_END_ENTRIES;
}
