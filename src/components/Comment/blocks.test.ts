import { splitMarkdownBlocks } from "./blocks";

describe("splitting content into top-level blocks", () => {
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
