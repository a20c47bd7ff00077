/**
 * A comment's Markdown blocks stack in plain block flow (each block's own
 * root lays itself out as before). A streamed reply grows in its last block;
 * in a flex column the browser would lay out every earlier block again for
 * each chunk, in block flow the finished blocks keep their layout.
 */
export const markdownBlocksLayout: Record<string, string> = { display: "block" };
