/** Extra style of the box that holds a comment's Markdown blocks; only browsers need one (see the .web variant). */
export const markdownBlocksLayout: Record<string, string> = {};
