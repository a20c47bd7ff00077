// When a discussion row that is just mounting may show its content a little
// later. Mounting a row draws its whole content (a comment's Markdown, the
// header's picture and report) at once, and the rows of a page that is not
// being read mount while the reader swipes: a window of comments arriving, or
// the next story becoming active, would draw a dozen rows in one task.
import { createContext, startTransition, use, useEffect, useState } from "react";

import type { ListRow } from "../../discussion/displayList";
import { afterNextFrame } from "../../shared/afterNextFrame";
import type { Mode } from "../../discussion/postRules";

export interface PageReading {
  mode: Mode;
  /** The page's header draws at once (see `RowFlags.headerAtOnce`). */
  headerAtOnce: boolean;
  isSinglePost: boolean;
}

/**
 * Whether a mounting row draws its content in a later pass. A discussion being
 * read draws its rows at once: they scroll into view, and a reply streams into
 * them. The header of the page on screen draws at once too, so a page swiped
 * back to shows its story with its first frame, and so does the first story's
 * behind the welcome card. Every other row of a page in the feed is out of
 * sight or about to be.
 */
export function drawsFirstLater(row: ListRow, page: PageReading): boolean {
  if (page.isSinglePost || page.mode !== "normal") return false;
  return !(page.headerAtOnce && "type" in row && row.type === "post-header");
}

/**
 * Whether a header drawn at once (see `drawsFirstLater`) shows its report a
 * frame after the story's own header: only while its page is not yet on
 * screen, which is the first story's, drawn behind the welcome card as the
 * app starts. The report's Markdown is most of that draw, and it held up the
 * story's title and the first input the app could take. On a page on screen
 * the two draw together: a report arriving a frame later lays the page out
 * again under a swipe. A discussion being read, or a story opened on its own,
 * is drawn whole at once: a place in it may be scrolled to as it mounts, by
 * the rows' heights.
 */
export function reportFollowsHeader(page: PageReading, onScreen: boolean): boolean {
  return !onScreen && !page.isSinglePost && page.mode === "normal" && page.headerAtOnce;
}

type Draw = () => void;

/**
 * Rows waiting for their first draw, taken one per frame in the order they
 * mounted (the list mounts them top down), so each frame draws and lays out
 * one row's content, never a dozen.
 */
export class DrawQueue {
  private readonly waiting: Draw[] = [];
  private stepping = false;

  constructor(private readonly afterFrame: (step: () => void) => void) {}

  /** Queues a draw; the function returned takes it out again if it has not run. */
  add(draw: Draw): () => void {
    this.waiting.push(draw);
    if (!this.stepping) {
      this.stepping = true;
      this.afterFrame(this.step);
    }
    return () => {
      const at = this.waiting.indexOf(draw);
      if (at >= 0) this.waiting.splice(at, 1);
    };
  }

  private readonly step = () => {
    const draw = this.waiting.shift();
    if (draw === undefined) {
      this.stepping = false;
      return;
    }
    draw();
    this.afterFrame(this.step);
  };
}

/** A queue that draws one row per frame, for one page's rows. */
export const makeRowDrawQueue = () => new DrawQueue(afterNextFrame);

/**
 * The reading of the page whose rows are drawn below. Only a row still waiting
 * for its first draw reads it, so when it changes (entering the discussion,
 * the page coming on screen) the waiting rows draw again in the page's own
 * draw, and the rows already drawn are left alone.
 */
export const PageReadingContext = createContext<PageReading | null>(null);

/**
 * Whether a discussion row shows its content: false on its first draw when
 * `drawsFirstLater` says so for the page's reading, then true once the row's
 * turn in `queue` has come and a transition has drawn it (a transition is
 * split between frames and yields to input). True at once if the wait is
 * lifted before that (the page becomes the one read). Once drawn, kept, and
 * the page's reading is no longer read. Without a page or a queue the row
 * draws at once.
 */
export function useRowFirstDraw(row: ListRow, queue: DrawQueue | undefined): boolean {
  const [drawn, setDrawn] = useState(false);
  // Read only while waiting: a row that no longer reads the context is not
  // drawn again when it changes. (A row drawn at once read it in its first
  // draw, and so draws once more when it first changes.)
  const reading = drawn || queue === undefined ? null : use(PageReadingContext);
  const later = reading !== null && drawsFirstLater(row, reading);
  if (!drawn && !later) setDrawn(true);
  useEffect(() => {
    if (drawn || queue === undefined) return;
    return queue.add(() => startTransition(() => setDrawn(true)));
  }, [drawn, queue]);
  return drawn || !later;
}
