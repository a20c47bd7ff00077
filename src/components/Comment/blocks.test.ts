/*
 * Checks how Markdown text is cut into top-level blocks, and that a BlockSplitter kept across
 * calls gives the same blocks as cutting the whole text anew. Fixed cases settle what
 * splitMarkdownBlocks returns; the later suites then use it as the reference. They feed one
 * splitter first a reply growing by single characters, then a long run of pseudo-random edits.
 */
import { BlockSplitter, splitMarkdownBlocks } from "./blocks";

describe("splitting content into top-level blocks", () => {
  // In the bare-marker case "~~~js" has text after the marker, so the fence stays open across the
  // blank line. The later "~~~" closes it, but "end" follows without a blank line and stays in the
  // same block.
  it.each<[string, string, string[]]>([
    ["paragraphs", "one\n\ntwo\n\n\nthree", ["one", "two", "three"]],
    ["a paragraph still growing", "one\n\ntw", ["one", "tw"]],
    ["a fence keeps its blank lines", "```\na\n\nb\n```\n\nafter", ["```\na\n\nb\n```", "after"]],
    [
      "a fence closes only on a bare marker",
      "~~~\n~~~js\n\nx\n~~~\nend",
      ["~~~\n~~~js\n\nx\n~~~\nend"],
    ],
    ["an unclosed fence keeps the rest", "```\na\n\nb", ["```\na\n\nb"]],
    [
      "indented lines continue a list item",
      "- item\n\n  more of it\n\nnext",
      ["- item\n\n  more of it", "next"],
    ],
    [
      "reference definitions keep the whole",
      "see [x]\n\n[x]: https://example.com",
      ["see [x]\n\n[x]: https://example.com"],
    ],
    ["no content", "", []],
  ])("%s", (_case, text, blocks) => {
    expect(splitMarkdownBlocks(text)).toEqual(blocks);
  });
});

describe("a reply split as it streams in", () => {
  // Headings, paragraphs with inline marks, lists, a quote, a fence with a
  // blank line inside, and text right after a list.
  const reply = [
    "## What changed\n\n",
    "The **new** rule takes `effect` on Monday [1], and w2 follows.\n\n",
    "- first point\n- second point\n  still the second\n\n",
    "1. one\n2. two\n\n",
    "> a quote with *emphasis*\n\n",
    "```\nconst a = 1;\n\nconst b = 2;\n```\n\n",
    "Last words.",
  ].join("");
  // Lengths run from 0 to the full length, hence the + 1, so cuts also fall inside fences and list
  // marks.
  const prefixes = Array.from({ length: reply.length + 1 }, (_, n) => reply.slice(0, n));
  // Blank lines between blocks are dropped by the split, so only the other characters can be
  // compared.
  const visible = (text: string) => text.replace(/\s+/g, "");

  it("keeps every character of the text, in order, at every length", () => {
    for (const text of prefixes) expect(visible(splitMarkdownBlocks(text).join(""))).toBe(visible(text));
  });

  it("is split the same by a splitter fed each length in turn", () => {
    // One instance for all lengths, so that it resumes from the last block's start instead of
    // scanning afresh.
    const splitter = new BlockSplitter();
    for (const text of prefixes)
      expect([text, splitter.split(text)]).toEqual([text, splitMarkdownBlocks(text)]);
  });

  it("never changes a block once another has started after it", () => {
    // What lets a finished block keep its drawing while the reply grows.
    let before = splitMarkdownBlocks("");
    for (const text of prefixes) {
      const now = splitMarkdownBlocks(text);
      expect(now.length).toBeGreaterThanOrEqual(before.length);
      // The last earlier block is left out because it may still grow: "tw" can become "two", but
      // "one" before it must stay.
      expect(now.slice(0, before.length - 1)).toEqual(before.slice(0, -1));
      before = now;
    }
  });
});

describe("a splitter given texts that do not only grow", () => {
  // Pieces that open, continue and close blocks: blank lines, indents, list
  // and quote marks, fences and a reference definition.
  const pieces = [
    "a",
    "b c",
    "\n",
    "\n\n",
    "  ",
    "- ",
    "> ",
    "```",
    "~~~",
    "1. ",
    "[x]: u",
    "\t",
    "#",
  ];

  it("splits as the whole split does after every append, cut, change and restart", () => {
    let state = 7;
    // The fixed seed repeats the same steps on every run. The product stays below 2^53, so it is
    // exact; the first is 7 * 48271 = 337897, which gives a roll of 97.
    const random = (n: number) => (state = (state * 48271) % 2147483647) % n;
    const splitter = new BlockSplitter();
    let text = "";
    for (let step = 0; step < 4000; step++) {
      // Below 70 appends, below 82 cuts the end, below 94 replaces one character; the rest clears
      // the text one time in four and otherwise repeats it unchanged. An empty text has nothing to
      // replace and falls through to that last branch.
      const roll = random(100);
      if (roll < 70) text += pieces[random(pieces.length)];
      else if (roll < 82) text = text.slice(0, random(text.length + 1));
      else if (roll < 94 && text.length > 0) {
        // The position may lie before the last block, where the splitter must notice the change
        // and start again from 0.
        const at = random(text.length);
        text = text.slice(0, at) + pieces[random(pieces.length)] + text.slice(at + 1);
      } else text = random(4) === 0 ? "" : text;
      // Cutting at the front shifts the offsets the splitter remembers, besides keeping the text
      // short.
      if (text.length > 400) text = text.slice(random(200));
      expect([step, text, splitter.split(text)]).toEqual([step, text, splitMarkdownBlocks(text)]);
    }
  });
});
