// When a discussion row that is just mounting may show its content a little
// later. Mounting a row draws its whole content (a comment's Markdown, the
// header's picture and report) at once, and the rows of a page that is not
// being read mount while the reader swipes: a window of comments arriving, or
// the next story becoming active, would draw a dozen rows in one task.
import { startTransition, useEffect, useState, useSyncExternalStore } from "react";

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

const samePageReading = (a: PageReading, b: PageReading) =>
  a.mode === b.mode && a.headerAtOnce === b.headerAtOnce && a.isSinglePost === b.isSinglePost;

/**
 * A page's `PageReading`, as its rows read it. Only a row still waiting for
 * its first draw cares when it changes, so a row listens only until it has
 * drawn: entering the discussion (the mode a send switches) then redraws the
 * rows still waiting, not every mounted row of the discussion.
 */
export class PageReadingState {
  private readonly listeners = new Set<() => void>();

  constructor(private reading: PageReading) {}

  readonly get = (): PageReading => this.reading;

  set(next: PageReading): void {
    if (samePageReading(this.reading, next)) return;
    this.reading = next;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

const listenToNothing = () => () => undefined;

/**
 * Whether a discussion row shows its content: false on its first draw when
 * `drawsFirstLater` says so for the page read through `reading`, then true
 * once the row's turn in `queue` has come and a transition has drawn it (a
 * transition is split between frames and yields to input). True at once if
 * the wait is lifted before that (the page becomes the one read). Once
 * drawn, kept, and the row no longer listens to the page. Without a page or
 * a queue the row draws at once.
 */
export function useRowFirstDraw(
  row: ListRow,
  reading: PageReadingState | undefined,
  queue: DrawQueue | undefined,
): boolean {
  const waitsFor = (state: PageReadingState) => drawsFirstLater(row, state.get());
  const [drawn, setDrawn] = useState(
    () => reading === undefined || queue === undefined || !waitsFor(reading),
  );
  const later = useSyncExternalStore(
    drawn || reading === undefined ? listenToNothing : reading.subscribe,
    () => !drawn && reading !== undefined && waitsFor(reading),
  );
  // The wait lifted (the page is now read): drawn at once, and kept.
  if (!drawn && !later) setDrawn(true);
  useEffect(() => {
    if (drawn || queue === undefined) return;
    return queue.add(() => startTransition(() => setDrawn(true)));
  }, [drawn, queue]);
  return drawn || !later;
}
