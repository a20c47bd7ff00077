/*
 * Tests the cutting of a web bundle at three levels: the line functions, the source maps, and a
 * whole build folder on disk. A tiny hand-written bundle with its own module system is split and
 * then actually run, so a lost or misplaced line shows up as a wrong result string. Map tests
 * trace segments of the pieces back and compare them with the uncut map or the original text. The
 * build tests write a page and script into a temporary folder and inspect what splitWebBuild
 * leaves there.
 */
import {
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
  mkdirSync,
  existsSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runInNewContext } from "node:vm";

import { GenMapping, addMapping, toEncodedMap } from "@jridgewell/gen-mapping";
import { TraceMap, eachMapping, originalPositionFor } from "@jridgewell/trace-mapping";

import {
  bundleLines,
  eagerFactories,
  entryScripts,
  splitAtModules,
  splitSourceMap,
  splitWebBuild,
  type SourceMap,
} from "./splitBundle";

// The pieces that splitWebBuild writes: cut after the factories' parentheses.
const cutPieces = (lines: string[], parts: number) => splitAtModules(lines.join("\n"), parts);

// A bundle as Metro writes it: the module system first, a module's definition
// per line (one with a comment over several lines), the entry's run, and the
// trailing comments naming the map and id.
const PRELUDE = [
  "var __BUNDLE_START_TIME__=0;",
  "var modules={},__d=function(f,id){modules[id]=f},__r=function(id){var m={exports:{}};modules[id](__r,m);return m.exports};",
];
/**
 * Five strings but four modules: the third and fourth strings together form module 2. Each module
 * from 1 on requires the one before it, so the final string proves that all four were defined and
 * ran.
 */
const MODULES = [
  '__d(function(r,m){m.exports="alpha"},0,[]);',
  '__d(function(r,m){m.exports=r(0)+"-beta"},1,[0]);',
  "__d(function(r,m){\n/**\n * @license a licence over lines\n */\n",
  'm.exports=r(1)+"-gamma"},2,[1]);',
  '__d(function(r,m){globalThis.result=r(2)+"-delta"},3,[2]);',
];
const BUNDLE = [
  ...PRELUDE,
  ...MODULES,
  "__r(3);",
  "//# sourceMappingURL=/x.js.map",
  "//# debugId=abc",
].join("\n");

/**
 * The scripts share one context object, so `__d` and `__r` declared by the first piece are visible
 * to the later ones, as globals are between scripts on a page.
 */
function run(scripts: string[]): unknown {
  const context: { result?: unknown } = {};
  for (const script of scripts) runInNewContext(script, context);
  return context.result;
}

describe("splitAtModules", () => {
  test.each([2, 3, 4])("cuts into %i pieces before module definitions, losing nothing", (parts) => {
    // With two parts, the bundle's 407 characters (line ends included) make a cut due at 203.5.
    // Module 1 starts at 196, too early, so the cut falls before module 2, at 246.
    const pieces = splitAtModules(BUNDLE, parts);
    expect(pieces).toHaveLength(parts);
    for (const piece of pieces.slice(1)) expect(piece[0]).toMatch(/^__d\(/);
    expect(pieces[0].slice(0, PRELUDE.length)).toEqual(PRELUDE);
    const joined = pieces.map((lines) => lines.join("\n")).join("\n");
    // Joining the pieces must give back the bundle up to its trailing comments, which bundleLines
    // removes.
    expect(joined).toBe(BUNDLE.split("\n//# sourceMappingURL")[0]);
    // Run one after another, as the page runs its defer scripts.
    expect(run(pieces.map((lines) => lines.join("\n")))).toBe("alpha-beta-gamma-delta");
  });

  test("a bundle with fewer module lines than pieces asked for is cut only before its modules", () => {
    // One module line allows one cut, so asking for four pieces gives two. Asking for one never
    // cuts.
    const small = [...PRELUDE, MODULES[0], "__r(0);"].join("\n");
    expect(splitAtModules(small, 4)).toEqual([PRELUDE, [MODULES[0], "__r(0);"]]);
    expect(splitAtModules(small, 1)).toEqual([small.split("\n")]);
  });
});

describe("eagerFactories", () => {
  test("puts each factory in parentheses, over lines too, and the bundle runs the same", () => {
    const lines = bundleLines(BUNDLE);
    const { lines: eager, inserted } = eagerFactories(lines);
    const modules = eager.filter((line) => line.startsWith("__d("));
    expect(modules).toHaveLength(4);
    for (const line of modules) expect(line.startsWith("__d((function(r,m){")).toBe(true);
    // The closing parenthesis of module 2 belongs on its last line, several lines below the
    // opening one.
    expect(eager).toContain('m.exports=r(1)+"-gamma"}),2,[1]);');
    // Two insertions, opening and closing, for each of the four modules.
    expect(inserted).toHaveLength(8);
    expect(run([eager.join("\n")])).toBe("alpha-beta-gamma-delta");
  });

  test("leaves alone a definition that does not end as a module's does", () => {
    // The second definition has a space before its id and no dependency list, so MODULE_END does
    // not match and neither parenthesis is added.
    const odd = [
      ...PRELUDE,
      "__d(function(r,m){m.exports=1},0,[]);",
      "__d(function(r,m){m.exports=2}, 1);",
    ];
    const { lines, inserted } = eagerFactories(odd);
    expect(lines.slice(-2)).toEqual([
      "__d((function(r,m){m.exports=1}),0,[]);",
      odd[odd.length - 1],
    ]);
    // Columns refer to the line before any insertion: 4 is the length of `__d(`, and 30 is the
    // position just after the factory's closing brace. The opening parenthesis does not shift the
    // second value.
    expect(inserted).toEqual([
      { line: PRELUDE.length, column: 4 },
      { line: PRELUDE.length, column: 30 },
    ]);
  });
});

describe("splitSourceMap", () => {
  // Segments on every line, from several sources and with names, so that the
  // values that run on from line to line cross each cut.
  function fixtureMap(lines: number): SourceMap {
    // Source map mappings store source, original position and name as differences from the
    // previous segment, even across lines. Cycling through five sources and four names makes a
    // piece that kept the old running values map to wrong places.
    const gen = new GenMapping({ file: "bundle.js" });
    for (let line = 1; line <= lines; line++) {
      for (let column = 0; column < 3; column++) {
        const mapping = {
          generated: { line, column: column * 7 },
          source: `src/file${(line * 3 + column) % 5}.ts`,
          original: { line: ((line * 11 + column) % 40) + 1, column: column * 2 },
        };
        if (column === 1) addMapping(gen, { ...mapping, name: `name${line % 4}` });
        else addMapping(gen, mapping);
      }
    }
    const map = toEncodedMap(gen) as unknown as SourceMap;
    // The content names its source, so a piece that reorders one list without the other is caught.
    map.sourcesContent = map.sources.map((source) => `// ${source}`);
    return map;
  }

  test("after the factories' parentheses, each mapped position still points at the same character", () => {
    const lines = bundleLines(BUNDLE);
    // A segment at every character of the modules' lines, each its own original place.
    const gen = new GenMapping({ file: "bundle.js" });
    // GenMapping counts lines from 1 and columns from 0, hence `at + 1`. The inserted positions
    // count lines from 0.
    lines.forEach((line, at) => {
      for (let column = 0; column < line.length; column++) {
        addMapping(gen, {
          generated: { line: at + 1, column },
          source: "all.ts",
          original: { line: at + 1, column },
        });
      }
    });
    // The map describes the lines before the parentheses went in, while the pieces are cut from
    // the changed lines; passing `inserted` bridges the two.
    const { lines: eager, inserted } = eagerFactories(lines);
    const pieces = cutPieces(eager, 2);
    const maps = splitSourceMap(
      toEncodedMap(gen) as unknown as SourceMap,
      pieces.map((piece) => piece.length),
      inserted,
    );
    let first = 0;
    let checked = 0;
    pieces.forEach((piece, index) => {
      const traced = new TraceMap(maps[index] as never);
      eachMapping(traced, (segment) => {
        // If a segment were not moved past an inserted parenthesis, it would point one character
        // too far left and the two characters would differ.
        const written = piece[segment.generatedLine - 1][segment.generatedColumn];
        const source =
          lines[(segment.originalLine as number) - 1][segment.originalColumn as number];
        expect(written).toBe(source);
        // Original lines equal the bundle's line numbers here, so a segment in this piece must
        // come from beyond the lines of the pieces before it.
        expect(segment.originalLine).toBeGreaterThan(first);
        checked++;
      });
      first += piece.length;
    });
    // Every original character keeps exactly one segment, and the added parentheses get none. The
    // count also stops the test from passing on empty maps.
    expect(checked).toBe(lines.join("").length);
  });

  test("every segment of every piece maps where the whole map mapped it", () => {
    const map = fixtureMap(12);
    const whole = new TraceMap(map as never);
    // The counts add up to the fixture's 12 lines; the single-line piece tests two cuts close
    // together.
    const counts = [2, 5, 1, 4];
    const pieces = splitSourceMap(map, counts);
    let first = 0;
    let checked = 0;
    pieces.forEach((piece, index) => {
      const traced = new TraceMap(piece as never);
      eachMapping(traced, (segment) => {
        expect(segment.generatedLine).toBeLessThanOrEqual(counts[index]);
        const at = { line: segment.generatedLine, column: segment.generatedColumn };
        // A piece numbers its lines from 1 again, so `first`, the lines in earlier pieces, is
        // added before asking the whole map.
        expect(originalPositionFor(traced, at)).toEqual(
          originalPositionFor(whole, { ...at, line: at.line + first }),
        );
        checked++;
      });
      // Only the sources a piece maps to, each with its own content.
      for (const [at, source] of piece.sources.entries()) {
        expect(piece.sourcesContent?.[at]).toBe(`// ${source}`);
      }
      first += counts[index];
    });
    // Twelve lines with three segments each: 36 in all, none dropped.
    expect(checked).toBe(12 * 3);
  });
});

describe("splitWebBuild", () => {
  let dir: string;
  beforeEach(() => {
    // A fresh folder per test, because splitWebBuild rewrites the page and deletes the original
    // script.
    dir = mkdtempSync(join(tmpdir(), "split-"));
    mkdirSync(join(dir, "_expo/static/js/web"), { recursive: true });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function writeBuild(code: string, map?: SourceMap) {
    // The path starts with a slash as the page's URL does; join still places it under `dir`. The
    // hex suffix is what splitWebBuild strips before adding a piece's own digest.
    const src = "/_expo/static/js/web/index-0123abcd.js";
    writeFileSync(join(dir, src), code);
    if (map) writeFileSync(join(dir, `${src}.map`), JSON.stringify(map));
    writeFileSync(
      join(dir, "index.html"),
      `<!DOCTYPE html><html><head><title>Tavlin</title></head><body><div id="root"></div><script src="${src}" defer></script></body></html>`,
    );
  }

  test("the page loads the pieces in order, each named by its content, with its own map and id", () => {
    // The two trailing comments are left out, so the map covers the 12 lines that get split. Each
    // line has its own source, which makes a line's origin readable from the source name.
    const lines = BUNDLE.split("\n").length - 2;
    const gen = new GenMapping({ file: "index.js" });
    for (let line = 1; line <= lines; line++) {
      addMapping(gen, {
        generated: { line, column: 0 },
        source: `m${line}.ts`,
        original: { line, column: 0 },
      });
    }
    writeBuild(BUNDLE, toEncodedMap(gen) as unknown as SourceMap);

    const written = splitWebBuild(dir, 2);
    expect(written).toHaveLength(2);
    expect(entryScripts(dir)).toEqual(written);
    expect(existsSync(join(dir, "_expo/static/js/web/index-0123abcd.js"))).toBe(false);
    // The folder must hold just each piece and its map; the old script and its map are gone.
    expect(readdirSync(join(dir, "_expo/static/js/web")).sort()).toEqual(
      written.flatMap((path) => [path.split("/").pop(), `${path.split("/").pop()}.map`]).sort(),
    );
    const bodies = written.map((path) => readFileSync(join(dir, path), "utf8"));
    // The files are run as written, with parentheses and trailing comments included.
    expect(run(bodies)).toBe("alpha-beta-gamma-delta");
    written.forEach((path, index) => {
      expect(path).toMatch(/^\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/);
      const map = JSON.parse(readFileSync(join(dir, `${path}.map`), "utf8")) as SourceMap;
      expect(bodies[index]).toContain(`//# sourceMappingURL=${path}.map\n`);
      // The same id in the script and in its map lets a tool pair the two.
      expect(bodies[index]).toContain(`//# debugId=${map.debugId}\n`);
    });
    // The second piece's first line is the first module after the cut.
    const second = new TraceMap(
      JSON.parse(readFileSync(join(dir, `${written[1]}.map`), "utf8")) as never,
    );
    const cutAt = splitAtModules(BUNDLE, 2)[0].length;
    expect(originalPositionFor(second, { line: 1, column: 0 }).source).toBe(`m${cutAt + 1}.ts`);
    // Asked again, a cut build is left as it is.
    expect(splitWebBuild(dir, 2)).toEqual(written);
  });

  test("refuses a cut that would leave a piece that does not parse, and changes nothing", () => {
    // Lines inside a template literal that look like modules' starts, most
    // of the bundle, so the cut falls among them.
    const tricky = [
      ...PRELUDE,
      "__d(function(r,m){m.exports=`first",
      ...Array.from({ length: 20 }, (_, n) => `__d(not a module but line ${n} of a string`),
      "last`},0);",
      "__d(function(r,m){globalThis.result=r(0)},1);",
      "__r(1);",
    ].join("\n");
    writeBuild(tricky);
    // Confirms the setup: without a cut inside the string, the refusal below would not be
    // exercised.
    expect(splitAtModules(tricky, 2)[1][0]).toMatch(/^__d\(not a module/);
    const before = readFileSync(join(dir, "index.html"), "utf8");
    // Part 1 ends with the template literal still open, so compiling it fails.
    expect(() => splitWebBuild(dir, 2)).toThrow(/part 1 of 2 does not parse on its own/);
    // splitWebBuild compiles all the pieces before its first write, so both the page and the
    // folder must be as they were.
    expect(readFileSync(join(dir, "index.html"), "utf8")).toBe(before);
    expect(readdirSync(join(dir, "_expo/static/js/web"))).toEqual(["index-0123abcd.js"]);
  });
});
