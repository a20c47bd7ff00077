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
}

/** The post on screen and the one after it are active; only the one on screen gets the root's mode. */
export function rowFlags(index: number, activePostIndex: number, rootMode: Mode): RowFlags {
  const scrolledOn = index === activePostIndex;
  return {
    scrolledOn,
    shouldActive: scrolledOn || index === activePostIndex + 1,
    mode: scrolledOn ? rootMode : "normal",
  };
}
