// The story's report as numbered points: the unit that answers cite as [n].
//
// A point is a paragraph (lines between blank lines) or one list item (a line
// starting with "-", "*", "+", "1." or "1)", with the lines after it up to the
// next item, blank line or heading). Headings and fenced code are not points.
// Numbering starts at 1 in report order.

const LIST_ITEM = /^\s*(?:[-*+]|\d+[.)])\s+/;
const HEADING = /^\s*#{1,6}(?:\s|$)/;
const FENCE = /^\s*(```|~~~)/;

/** Inline Markdown reduced to its running text. */
export function plainText(markdown: string): string {
  return markdown
    .replace(/!\[([^\]]*)\]\([^)]*\)/g, "$1")
    .replace(/\[([^\]]*)\]\([^)]*\)/g, "$1")
    .replace(/(\*\*|__|\*|`|~~)/g, "")
    .replace(/\s+/g, " ")
    .trim();
}

export function reportPoints(markdown: string): string[] {
  const points: string[] = [];
  let current: string[] = [];
  let inFence = false;
  const close = () => {
    const text = plainText(current.join(" "));
    if (text !== "") points.push(text);
    current = [];
  };
  for (const raw of markdown.split(/\r\n|\r|\n/)) {
    if (FENCE.test(raw)) {
      close();
      inFence = !inFence;
      continue;
    }
    if (inFence) continue;
    const line = raw.replace(/^\s*(>\s*)+/, "");
    if (line.trim() === "" || HEADING.test(line)) {
      close();
      continue;
    }
    if (LIST_ITEM.test(line)) {
      close();
      current.push(line.replace(LIST_ITEM, ""));
      continue;
    }
    current.push(line);
  }
  close();
  return points;
}

/** A point's sentences. */
export function sentencesOf(text: string): string[] {
  return text
    .split(/(?<=[.!?…])\s+(?=[\p{Lu}\p{N}"“'‘(])/u)
    .map((s) => s.trim())
    .filter((s) => s !== "");
}
