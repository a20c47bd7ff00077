/**
 * @jest-environment jsdom
 */
// The web build reads HTML's named references through the browser's parser
// instead of markdown-it's table; it must answer exactly as the table does.
// The parser ships no typings; only its render is used here.
type Parser = { render(text: string): string };
type ParserClass = new () => Parser;
const MarkdownIt = jest.requireActual<ParserClass>("markdown-it");

const TABLE = jest.requireActual<Record<string, string>>("markdown-it/lib/common/entities");

function withStandIn(): Parser {
  let parser: Parser | undefined;
  jest.isolateModules(() => {
    jest.doMock("markdown-it/lib/common/entities", () => jest.requireActual("./htmlEntitiesWeb"));
    parser = new (jest.requireActual<ParserClass>("markdown-it"))();
  });
  jest.dontMock("markdown-it/lib/common/entities");
  return parser as Parser;
}

describe("HTML's named references on the web", () => {
  const standIn = jest.requireActual<Record<string, string>>("./htmlEntitiesWeb");
  // On the proxy this goes through the `getOwnPropertyDescriptor` trap, not `has`.
  const has = (table: object, name: string) => Object.prototype.hasOwnProperty.call(table, name);

  it("knows every name of the parser's table, as the same text", () => {
    const names = Object.keys(TABLE);
    expect(names.length).toBeGreaterThan(2000);
    // More than 2,000 names pass through a cache of 512, so this also covers answers given after
    // the cache has been cleared.
    const differing = names.filter((name) => !has(standIn, name) || standIn[name] !== TABLE[name]);
    expect(differing).toEqual([]);
  });

  it.each([
    ["a longer name whose start is a reference", "notit"],
    ["a reference's name with more after it", "ampx"],
    ["a name in the wrong case", "Copy"],
    ["a made-up name", "tavlin"],
    ["a number, which the parser reads itself", "#123"],
    ["markup", "lt;<b"],
    ["nothing", ""],
  ])("knows no reference for %s", (_what, name) => {
    expect(has(TABLE, name)).toBe(false);
    expect(has(standIn, name)).toBe(false);
    expect(standIn[name]).toBeUndefined();
  });

  it("draws a reply's references as the table does", () => {
    // Mixes named and numeric references with unknown names, a code span, where `&amp;` stays as
    // written, and a link address.
    const text =
      "&copy; 2026 &amp; &notin; &notit; &semi; &#169; &#x1F600; &bogus; `&amp;` [a](/x?a=1&amp;b=2)";
    expect(withStandIn().render(text)).toBe(new MarkdownIt().render(text));
  });
});
