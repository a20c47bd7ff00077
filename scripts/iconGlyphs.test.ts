/*
 * Holds the scan for icon names against two independent witnesses. For each set, the type-checker
 * lists the names that reach the set's JSX tags, and each of those must be in the scan's result.
 * The scan's code points then go through the real font build, and the resulting font is read back
 * to see which glyphs it holds. A last group runs the scan on a small temporary folder, where the
 * expected names are known in advance.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";

import ts from "typescript";

import { hasGlyph } from "../test-support/cmap";
import { codePoints, glyphMap, usedIconNames } from "./iconGlyphs";

const ROOT = join(__dirname, "..");
const SRC = join(ROOT, "src");
const SETS = ["Ionicons", "Entypo"] as const;
const ICON_FONTS = join(dirname(require.resolve("@expo/vector-icons/package.json")), "build/vendor/react-native-vector-icons/Fonts");

type Use = { where: string; names: string[] | "not a list of names" };

/**
 * Every `<Set name=...>` in the app, with the names its expression can take as
 * the type-checker sees them: found independently of the build's scan, so a
 * name passed in from another module shows up here.
 */
function iconUses(set: string): Use[] {
  // An unreadable config makes this return undefined, which the throw below turns into a clear
  // failure. The no-op callback is the one member that `ts.sys` lacks as a host here.
  const config = ts.getParsedCommandLineOfConfigFile(join(ROOT, "tsconfig.json"), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined });
  if (!config) throw new Error("tsconfig.json unreadable");
  // The trailing slash keeps out a sibling folder whose name merely starts with `src`. Tests are
  // left out because the scan skips them too.
  const files = config.fileNames.filter((f) => f.startsWith(SRC + "/") && /\.tsx$/.test(f) && !/\.test\.tsx$/.test(f));
  const program = ts.createProgram(files, config.options);
  const checker = program.getTypeChecker();
  const uses: Use[] = [];
  for (const file of files) {
    const source = program.getSourceFile(file);
    if (!source) continue;
    const visit = (node: ts.Node): void => {
      if ((ts.isJsxSelfClosingElement(node) || ts.isJsxOpeningElement(node)) && node.tagName.getText(source) === set) {
        const where = `${relative(ROOT, file)}:${source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1}`;
        for (const attribute of node.attributes.properties) {
          if (!ts.isJsxAttribute(attribute) || attribute.name.getText(source) !== "name" || !attribute.initializer) continue;
          // `name="send"` has the literal itself as initializer, while `name={...}` wraps its
          // expression in one more node.
          const expression = ts.isJsxExpression(attribute.initializer) ? attribute.initializer.expression : attribute.initializer;
          if (!expression) continue;
          if (ts.isStringLiteral(expression)) {
            uses.push({ where, names: [expression.text] });
            continue;
          }
          // For `on ? "send" : "bulb"` the type is a union of two literals, so both names count. A
          // single type is wrapped so that both cases go through the same steps.
          const type = checker.getTypeAtLocation(expression);
          const parts = type.isUnion() ? type.types : [type];
          const names = parts.map((part) => (part.isStringLiteral() ? part.value : undefined));
          // One part that is not a literal, such as plain `string`, spoils the whole use: the
          // other names would not cover all it can draw.
          uses.push({ where, names: names.every((n): n is string => n !== undefined) ? names : "not a list of names" });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return uses;
}

describe.each(SETS)("the %s glyphs of the web build", (set) => {
  // Computed while the tests are being collected, then shared by both tests of the set.
  const used = usedIconNames(SRC, set);

  it("include every name the views can draw", () => {
    const uses = iconUses(set);
    // Without this, a walk that found no tags would pass the loop below unchecked.
    expect(uses.length).toBeGreaterThan(0);
    for (const use of uses) {
      // A broad type (any name of the set) cannot be subset: narrow it to the names drawn.
      expect({ where: use.where, names: use.names }).toEqual({ where: use.where, names: expect.any(Array) });
      for (const name of use.names as string[]) {
        // The location and name sit in both objects so that a failure prints which icon is missing
        // and where it is drawn.
        expect({ where: use.where, name, inSubset: used.includes(name) }).toEqual({ where: use.where, name, inSubset: true });
      }
    }
  });

  it("are in the font the build makes, and the rest of the set is not", () => {
    const out = mkdtempSync(join(tmpdir(), "web-fonts-"));
    try {
      const ttf = join(ICON_FONTS, `${set}.ttf`);
      execFileSync(process.execPath, [join(ROOT, "scripts/webFonts.mjs"), out, JSON.stringify([{ ttf, codePoints: codePoints(set, used) }])]);
      // WOFF2 back to SFNT, to read its character map.
      const sfnt = execFileSync(process.execPath, [
        "-e",
        `require("fontverter").convert(require("fs").readFileSync(${JSON.stringify(join(out, `${set}.woff2`))}), "sfnt").then((b) => process.stdout.write(b))`,
      ]);
      const glyphs = glyphMap(set);
      for (const name of used) expect({ name, drawn: hasGlyph(sfnt, glyphs[name]) }).toEqual({ name, drawn: true });
      // Up to twenty names outside the scan's result stand for the rest of the set.
      const unused = Object.keys(glyphs).filter((name) => !used.includes(name) && glyphs[name] !== glyphs[used[0]]).slice(0, 20);
      for (const name of unused) expect({ name, drawn: hasGlyph(sfnt, glyphs[name]) }).toEqual({ name, drawn: false });
      // The whole font, for contrast: the reader above sees what it holds.
      const whole = readFileSync(ttf);
      for (const name of unused) expect({ name, inWholeFont: hasGlyph(whole, glyphs[name]) }).toEqual({ name, inWholeFont: true });
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});

describe("usedIconNames", () => {
  it("reads names from code only, not from texts or comments, and only where the set is imported", () => {
    const dir = mkdtempSync(join(tmpdir(), "icons-src-"));
    try {
      const write = (name: string, code: string) => writeFileSync(join(dir, name), code);
      write(
        "A.tsx",
        `import Ionicons from "@expo/vector-icons/Ionicons";\n// a comment naming "flag"\nconst x = <Text>it's "person"</Text>;\nconst y = <Ionicons name={on ? "send" : 'bulb'} />;\n`,
      );
      write("B.tsx", `const z = "copy";\n`);
      write("A.test.tsx", `import Ionicons from "@expo/vector-icons/Ionicons";\nconst t = "link";\n`);
      // "flag" is in a comment, "person" in JSX text, "copy" in a module without the import and
      // "link" in a test, so none of them count. Sorting puts "bulb" before "send".
      expect(usedIconNames(dir, "Ionicons")).toEqual(["bulb", "send"]);
      expect(() => codePoints("Ionicons", ["no-such-icon"])).toThrow('Ionicons has no glyph "no-such-icon"');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
