// The web build's entry script, cut into a few scripts at module boundaries.
// A browser parses each script that it streams in on a thread of its own, so
// the parts are parsed side by side: one 1.7 MB script took its parser
// thread about 66 ms before the page could run a line, and the main thread
// waited. The parts keep the bundle's order: the first holds the module
// system, the middle ones only define modules, the last runs the entry. They
// are `defer` scripts, which run in document order once all have arrived.
//
// Each module's factory is also put in parentheses, which has V8 compile it
// as it parses it, on those threads, and not on the main thread when the
// module is first required: 956 of the 1,132 factories run before the first
// story's title, and compiling them there took about 50 ms of the main
// thread (more on a slow phone). On a slow network that compiling happens
// while the rest of the bytes arrive.
//
//   tsx scripts/splitBundle.ts <web build dir> [parts]
import { createHash } from "node:crypto";
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { Script } from "node:vm";

import { decode, encode, type SourceMapSegment } from "@jridgewell/sourcemap-codec";

/**
 * How many scripts the entry becomes: with the factories compiled as they
 * are parsed, four threads share that work. Each part compresses a little
 * worse on its own than the whole (four: 19 KB more of brotli).
 */
export const ENTRY_PARTS = 4;

// A module's definition starts a line of its own in Metro's output.
const MODULE_LINE = /^__d\(/;
// The comments Metro ends the bundle with, which name the bundle's own map and id.
const TRAILER = /^\/\/# (sourceMappingURL|debugId)=/;

/** A bundle's lines, without the trailing map and id comments. */
export function bundleLines(code: string): string[] {
  const lines = code.split("\n");
  while (
    lines.length > 0 &&
    (TRAILER.test(lines[lines.length - 1]) || lines[lines.length - 1] === "")
  ) {
    lines.pop();
  }
  return lines;
}

// How Metro ends a module's definition: the factory's closing brace, then
// the module's id and its dependencies' (and, in a development build, its name).
const MODULE_END = /\}(,\d+,\[[\d,]*\](?:,"[^"]*")?\);)$/;
const FACTORY_START = "__d(function";

/** Where one character was put in a line: before the character that was at `column`. */
export type Insertion = { line: number; column: number };

/**
 * Puts each module's factory in parentheses, `__d((function(…){…}),id,[…])`,
 * which V8 takes as a sign to compile the function as soon as it parses it.
 * A module whose definition does not end as Metro ends one is left as it is.
 * Returns the new lines and where characters were put, for the source map.
 */
export function eagerFactories(lines: readonly string[]): {
  lines: string[];
  inserted: Insertion[];
} {
  const out = [...lines];
  const inserted: Insertion[] = [];
  const starts = out.flatMap((line, index) => (MODULE_LINE.test(line) ? [index] : []));
  starts.forEach((start, k) => {
    if (!out[start].startsWith(FACTORY_START)) return;
    // A module runs to the line before the next module, or before the entry's run.
    let end = k + 1 < starts.length ? starts[k + 1] - 1 : start;
    if (k + 1 === starts.length) {
      while (end + 1 < out.length && !/^__r\(/.test(out[end + 1])) end++;
    }
    const closing = MODULE_END.exec(out[end]);
    if (!closing) return;
    const at = closing.index + 1;
    out[end] = `${out[end].slice(0, at)})${out[end].slice(at)}`;
    out[start] = `__d((${out[start].slice("__d(".length)}`;
    inserted.push({ line: start, column: "__d(".length }, { line: end, column: at });
  });
  return { lines: out, inserted };
}

/**
 * Cuts a bundle's code into up to `parts` pieces of about equal length, each
 * cut just before a module's definition. Their concatenation is the code
 * without its trailing map and id comments. Returns the lines of each piece.
 */
export function splitAtModules(code: string, parts: number): string[][] {
  return cutAtModules(bundleLines(code), parts);
}

function cutAtModules(lines: readonly string[], parts: number): string[][] {
  const total = lines.reduce((sum, line) => sum + line.length + 1, 0);
  const pieces: string[][] = [[]];
  let length = 0;
  for (const line of lines) {
    const due = (total * pieces.length) / parts;
    if (pieces.length < parts && length >= due && MODULE_LINE.test(line)) pieces.push([]);
    pieces[pieces.length - 1].push(line);
    length += line.length + 1;
  }
  return pieces;
}

// --- Source maps ---------------------------------------------------------------

export interface SourceMap {
  version: 3;
  sources: string[];
  sourcesContent?: (string | null)[];
  names: string[];
  mappings: string;
  debugId?: string;
  [key: string]: unknown;
}

/**
 * The map of each piece, given how many lines each piece has: the piece's
 * own lines of mappings, and only the sources and names those use. The
 * columns move past characters `inserted` into the code the map was made for.
 */
export function splitSourceMap(
  map: SourceMap,
  lineCounts: number[],
  inserted: readonly Insertion[] = [],
): SourceMap[] {
  // Each segment with absolute values: generated column, then source,
  // original line, original column and name where present.
  const lines = decode(map.mappings);
  // Columns of the code the map was made for: each segment moves past every
  // character put in before it on its line.
  const byLine = new Map<number, number[]>();
  for (const { line, column } of inserted) byLine.set(line, [...(byLine.get(line) ?? []), column]);
  for (const [line, columns] of byLine) {
    for (const segment of lines[line] ?? []) {
      segment[0] += columns.filter((column) => column <= segment[0]).length;
    }
  }
  const maps: SourceMap[] = [];
  let first = 0;
  for (const count of lineCounts) {
    const own = lines.slice(first, first + count);
    first += count;
    const sources = new Map<number, number>();
    const names = new Map<number, number>();
    const renumbered = own.map((segments) =>
      segments.map((segment) => {
        const out: number[] = [...segment];
        if (out.length > 1) {
          if (!sources.has(out[1])) sources.set(out[1], sources.size);
          out[1] = sources.get(out[1]) as number;
        }
        if (out.length > 4) {
          if (!names.has(out[4])) names.set(out[4], names.size);
          out[4] = names.get(out[4]) as number;
        }
        return out as SourceMapSegment;
      }),
    );
    const part: SourceMap = {
      ...map,
      sources: [...sources.keys()].map((index) => map.sources[index]),
      names: [...names.keys()].map((index) => map.names[index]),
      mappings: encode(renumbered),
    };
    const contents = map.sourcesContent;
    if (contents) part.sourcesContent = [...sources.keys()].map((index) => contents[index] ?? null);
    // A list of indices into the sources (the browser's "ignore" list).
    const ignored = map.x_google_ignoreList;
    if (Array.isArray(ignored)) {
      part.x_google_ignoreList = ignored
        .filter((index: number) => sources.has(index))
        .map((index: number) => sources.get(index));
    }
    maps.push(part);
  }
  return maps;
}

// --- The build -----------------------------------------------------------------

/** A debug id for a piece, in UUID form, from its code: the same code, the same id. */
function debugIdOf(digest: string): string {
  const hex = digest.slice(0, 32);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

const ENTRY_TAG = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/;

/**
 * Cuts the entry script that `index.html` of the web build in `dir` loads
 * into `parts` scripts, each named by its content, with its own source map
 * when the build has one, and has the page load them in order. A build whose
 * entry is already cut, or too small to cut, is left as it is.
 */
export function splitWebBuild(dir: string, parts = ENTRY_PARTS): string[] {
  const htmlFile = join(dir, "index.html");
  const html = readFileSync(htmlFile, "utf8");
  const tags = html.match(new RegExp(ENTRY_TAG.source, "g")) ?? [];
  if (tags.length !== 1) return entryScripts(dir);
  const src = (ENTRY_TAG.exec(tags[0]) as RegExpExecArray)[1];
  const file = join(dir, src);
  const eager = eagerFactories(bundleLines(readFileSync(file, "utf8")));
  const pieces = cutAtModules(eager.lines, parts);
  if (pieces.length < 2) return [src];
  const mapFile = `${file}.map`;
  const map = existsSync(mapFile) ? (JSON.parse(readFileSync(mapFile, "utf8")) as SourceMap) : null;
  const counts = pieces.map((lines) => lines.length);
  const maps = map ? splitSourceMap(map, counts, eager.inserted) : [];

  const stem = basename(file, ".js").replace(/-[0-9a-f]+$/, "");
  const bodies = pieces.map((lines) => `${lines.join("\n")}\n`);
  // Each piece is a script of its own: a cut inside a statement must fail
  // the build here, before anything is written.
  bodies.forEach((body, index) => {
    try {
      new Script(body, { filename: `${stem} part ${index + 1}` });
    } catch (error) {
      throw new Error(
        `${src}: part ${index + 1} of ${bodies.length} does not parse on its own (${(error as Error).message}); the build is left as it was`,
      );
    }
  });
  const written: string[] = [];
  bodies.forEach((body, index) => {
    const digest = createHash("sha256").update(body).digest("hex");
    const name = `${stem}-${digest.slice(0, 32)}.js`;
    const debugId = debugIdOf(digest);
    let trailer = "";
    if (map) {
      writeFileSync(
        join(dirname(file), `${name}.map`),
        JSON.stringify({ ...maps[index], debugId }),
      );
      trailer = `//# sourceMappingURL=${dirname(src)}/${name}.map\n`;
    }
    writeFileSync(join(dirname(file), name), `${body}${trailer}//# debugId=${debugId}\n`);
    written.push(`${dirname(src)}/${name}`);
  });
  writeFileSync(
    htmlFile,
    html.replace(tags[0], written.map((path) => `<script src="${path}" defer></script>`).join("")),
  );
  rmSync(file);
  rmSync(mapFile, { force: true });
  return written;
}

/** The entry scripts of a web build's page, in the order it loads them. */
export function entryScripts(dir: string): string[] {
  const html = readFileSync(join(dir, "index.html"), "utf8");
  return [...html.matchAll(new RegExp(ENTRY_TAG.source, "g"))].map((match) => match[1]);
}

if (require.main === module) {
  const [dir, parts] = process.argv.slice(2);
  if (!dir || !readdirSync(dir).includes("index.html")) {
    console.error("usage: tsx scripts/splitBundle.ts <web build dir> [parts]");
    process.exit(2);
  }
  const scripts = splitWebBuild(dir, parts ? Number(parts) : ENTRY_PARTS);
  console.log(`web entry: ${scripts.join(", ")}`);
}
