// The icon glyphs the app draws, found in its code: every string literal that
// names a glyph of a set, in each module that imports that set. The web build
// keeps only these glyphs of each icon font; a name typed into a module that
// does not import the set (passed in from elsewhere) would be missed, which
// the test beside this file checks against the type-checker.
const { readdirSync, readFileSync } = require("node:fs");
const path = require("node:path");

const ts = require("typescript");

const GLYPH_MAPS = path.join(
  path.dirname(require.resolve("@expo/vector-icons/package.json")),
  "build/vendor/react-native-vector-icons/glyphmaps",
);

/** Name to code point, as the set's component draws it. */
function glyphMap(set) {
  return JSON.parse(readFileSync(path.join(GLYPH_MAPS, `${set}.json`), "utf8"));
}

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    // Tests draw what the views draw; they ship nothing.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** Every plain string literal in a module (parsed, so texts and comments are not read as code). */
function stringLiterals(file, code) {
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  const found = [];
  const visit = (node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) found.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The names of `set` used under `srcDir`, sorted. */
function usedIconNames(srcDir, set) {
  const glyphs = glyphMap(set);
  const importsSet = new RegExp(`from\\s+["']@expo/vector-icons/${set}["']`);
  const names = new Set();
  for (const file of sourceFiles(srcDir)) {
    const code = readFileSync(file, "utf8");
    if (!importsSet.test(code)) continue;
    for (const text of stringLiterals(file, code)) if (Object.hasOwn(glyphs, text)) names.add(text);
  }
  return [...names].sort();
}

/** The code points of `names` in `set`. */
function codePoints(set, names) {
  const glyphs = glyphMap(set);
  return names.map((name) => {
    if (!Object.hasOwn(glyphs, name)) throw new Error(`${set} has no glyph "${name}"`);
    return glyphs[name];
  });
}

module.exports = { glyphMap, usedIconNames, codePoints };
