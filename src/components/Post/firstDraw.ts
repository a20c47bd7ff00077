// When a discussion row that is just mounting may show its content a little
// later. Mounting a row draws its whole content (a comment's Markdown, the
// header's picture and report) in one piece of work that cannot be split, and
// the rows of a page that is not being read mount while the reader swipes.
import { startTransition, useEffect, useState } from "react";

import type { ListRow } from "../../discussion/displayList";
import type { Mode } from "../../discussion/postRules";

export interface PageReading {
  mode: Mode;
  /** The page is the one on screen. */
  scrolledOn: boolean;
  isSinglePost: boolean;
}

/**
 * Whether a mounting row draws its content in a later, interruptible pass. A
 * discussion being read draws its rows at once: they scroll into view, and a
 * reply streams into them. The header of the page on screen draws at once too,
 * so a page swiped back to shows its story with its first frame. Every other
 * row of a page in the feed is out of sight or about to be, and drawing it a
 * frame later keeps that work out of the reader's swipe.
 */
export function drawsFirstLater(row: ListRow, page: PageReading): boolean {
  if (page.isSinglePost || page.mode !== "normal") return false;
  return !(page.scrolledOn && "type" in row && row.type === "post-header");
}

/**
 * False on the first draw when `later` is set, then true once a transition has
 * drawn it: a transition is split between frames and yields to input, so many
 * rows mounting together no longer hold the page for one long task. Turns true
 * at once if `later` is cleared before that.
 */
export function useFirstDrawLater(later: boolean): boolean {
  const [drawn, setDrawn] = useState(!later);
  useEffect(() => {
    if (!drawn) startTransition(() => setDrawn(true));
  }, [drawn]);
  return drawn || !later;
}
