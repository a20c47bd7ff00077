/**
 * The rows of a discussion stack with no gaps and no flex settings, so plain
 * block flow draws them the same. It also spares the browser a costly pass: in
 * a flex column, one row changing height (a streamed reply growing) makes it
 * lay out every other row again; in block flow the untouched rows keep their
 * layout.
 */
export const listContentLayout: Record<string, string> = { display: "block" };

/**
 * While a reply is written, each row paints on its own. Otherwise the browser
 * paints the whole discussion again for every chunk, and walks each element of
 * the rows below the growing reply to place them anew; contained, an unchanged
 * row keeps its painting and a moved row is one offset. Only on a page where a
 * reply is written, and kept there once it ends while the page stays mounted
 * (taking it away would paint every row again at once): elsewhere the many
 * contained rows cost more per frame than they save, as pages mount while the
 * reader swipes. The clip margin keeps focus rings drawn past a row's edge.
 */
export const writingRowLayout: Record<string, string> = {
  contain: "paint",
  overflowClipMargin: "8px",
};

/** A wheel turn is the reader's own scroll too; the list passes it to the scrolling element. */
export function readerScrollProps(onReaderScroll: () => void): Record<string, unknown> {
  return { onWheel: onReaderScroll };
}
