/**
 * The rows of a discussion stack with no gaps and no flex settings, so plain
 * block flow draws them the same. It also spares the browser a costly pass: in
 * a flex column, one row changing height (a streamed reply growing) makes it
 * lay out every other row again; in block flow the untouched rows keep their
 * layout.
 */
export const listContentLayout: Record<string, string> = { display: "block" };

/** A wheel turn is the reader's own scroll too; the list passes it to the scrolling element. */
export function readerScrollProps(onReaderScroll: () => void): Record<string, unknown> {
  return { onWheel: onReaderScroll };
}
