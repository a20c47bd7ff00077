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
  const lines = text.split("\n");
  const blocks: string[] = [];
  let current: string[] = [];
  let fence: string | null = null;
  let sawBlank = false;

  const flush = () => {
    if (current.length > 0) blocks.push(current.join("\n"));
    current = [];
  };

  for (const line of lines) {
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
    if (sawBlank && !/^\s/.test(line)) flush();
    sawBlank = false;
    current.push(line);
    const opening = FENCE.exec(line);
    if (opening) fence = opening[1];
  }
  flush();
  return blocks.map((block) => block.replace(/\n+$/, "")).filter((block) => block !== "");
}
