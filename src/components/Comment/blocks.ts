// A streamed reply grows at its end, so drawing it as independent top-level
// blocks lets every finished block keep its drawing while only the last one is
// parsed again. The content is cut only at blank lines where CommonMark cannot
// carry a construct across them.

const FENCE = /^ {0,3}(`{3,}|~{3,})/;
const FENCE_CLOSE = /^ {0,3}(`{3,}|~{3,})\s*$/;
const REFERENCE_DEFINITION = /^ {0,3}\[[^\]]+\]:/m;

export function splitMarkdownBlocks(text: string): string[] {
  // A reference definition may serve links in any block: keep the whole.
  if (REFERENCE_DEFINITION.test(text)) return [text];
  return finished(scanBlocks(text, 0).blocks);
}

/**
 * Splits a text that grows at its end, as `splitMarkdownBlocks` does, going
 * over only what follows the start of the last block it found: a streamed
 * chunk would otherwise cut the whole reply into lines again. The blocks it
 * hands back before the last are the same strings each time.
 */
export class BlockSplitter {
  private text = "";
  /** Where the last block of `text` starts; a block found there starts afresh. */
  private lastStart = 0;
  /** The blocks of `text` before its last one. */
  private before: string[] = [];

  split(text: string): string[] {
    if (REFERENCE_DEFINITION.test(text)) {
      this.text = "";
      this.lastStart = 0;
      this.before = [];
      return [text];
    }
    // A block starts at a line that follows a blank one and opens unindented:
    // with the text up to and including that line's first character unchanged,
    // the same block starts there, whatever follows.
    const resumable = this.lastStart > 0 && text.startsWith(this.text.slice(0, this.lastStart + 1));
    const from = resumable ? this.lastStart : 0;
    const { blocks, starts } = scanBlocks(text, from);
    const last = blocks.length - 1;
    const ended = finished(blocks.slice(0, last));
    const before = resumable ? this.before : [];
    this.before = ended.length > 0 ? before.concat(ended) : before;
    this.lastStart = starts[last] ?? from;
    this.text = text;
    return this.before.concat(finished(blocks.slice(last)));
  }
}

interface Scan {
  /** The blocks as cut, blank lines and all. */
  blocks: string[];
  /** Where each of them starts in the text. */
  starts: number[];
}

/** Cuts `text` from `from`, a line where a block starts, into blocks. */
function scanBlocks(text: string, from: number): Scan {
  const lines = text.slice(from).split("\n");
  const blocks: string[] = [];
  const starts: number[] = [];
  let current: string[] = [];
  let currentStart = from;
  let offset = from;
  let fence: string | null = null;
  let sawBlank = false;

  const flush = () => {
    if (current.length > 0) {
      blocks.push(current.join("\n"));
      starts.push(currentStart);
    }
    current = [];
  };

  for (const line of lines) {
    const at = offset;
    offset += line.length + 1;
    if (fence !== null) {
      current.push(line);
      const closing = FENCE_CLOSE.exec(line);
      if (closing && closing[1][0] === fence[0] && closing[1].length >= fence.length) fence = null;
      continue;
    }
    if (line.trim() === "") {
      if (current.length > 0) sawBlank = true;
      current.push(line);
      continue;
    }
    // An unindented line after a blank one starts a new top-level block;
    // indented ones may continue a list item or an indented code block.
    if (sawBlank && !/^\s/.test(line)) {
      flush();
      currentStart = at;
    }
    sawBlank = false;
    current.push(line);
    const opening = FENCE.exec(line);
    if (opening) fence = opening[1];
  }
  flush();
  return { blocks, starts };
}

/** The blocks as drawn: without their trailing blank lines, empty ones dropped. */
function finished(blocks: readonly string[]): string[] {
  return blocks.map((block) => block.replace(/\n+$/, "")).filter((block) => block !== "");
}
