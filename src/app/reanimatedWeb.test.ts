// The web build resolves "react-native-reanimated" to reanimatedWeb.js, which
// exports only chosen names; a name imported elsewhere but missing there would
// be undefined in the browser only. Every value the web build's code imports
// from the library, and every member the gesture library reads of it, must be
// among the entry's exports.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";

import ts from "typescript";

const root = resolve(__dirname, "../..");
const LIBRARY = "react-native-reanimated";

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Source files that a web build takes: a `.web` variant replaces its sibling. */
function webSources(): string[] {
  return [join(root, "index.ts"), ...filesUnder(join(root, "src"))].filter((file) => {
    if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) return false;
    if (/\.(ios|android|native)\.tsx?$/.test(file)) return false;
    if (/\.web\.tsx?$/.test(file)) return true;
    const web = file.replace(/\.tsx?$/, (ext) => `.web${ext}`);
    return !existsSync(web) && !existsSync(web.replace(/\.tsx?$/, ".tsx")) && !existsSync(web.replace(/\.tsx?$/, ".ts"));
  });
}

function parse(file: string): ts.SourceFile {
  return ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, true);
}

/** Value names (`default` for a default import) that a file imports from the library. */
function valuesImported(source: ts.SourceFile): string[] {
  const names: string[] = [];
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
    if (statement.moduleSpecifier.text !== LIBRARY) continue;
    const clause = statement.importClause;
    if (!clause || clause.isTypeOnly) continue;
    if (clause.name) names.push("default");
    const bindings = clause.namedBindings;
    if (bindings && ts.isNamespaceImport(bindings)) names.push("*");
    if (bindings && ts.isNamedImports(bindings)) {
      for (const element of bindings.elements) if (!element.isTypeOnly) names.push((element.propertyName ?? element.name).text);
    }
  }
  return names;
}

/** Names an ES module exports (`default` included). */
function exportsOf(source: ts.SourceFile): string[] {
  const names: string[] = [];
  for (const statement of source.statements) {
    if (ts.isExportAssignment(statement)) names.push("default");
    if (ts.isExportDeclaration(statement) && statement.exportClause && ts.isNamedExports(statement.exportClause)) {
      for (const element of statement.exportClause.elements) names.push(element.name.text);
    }
  }
  return names;
}

const entry = parse(join(root, "src/app/reanimatedWeb.js"));

describe("the web build's animation entry", () => {
  it("exports every value the web build's code imports from the library", () => {
    const exported = new Set(exportsOf(entry));
    const missing = webSources().flatMap((file) =>
      valuesImported(parse(file))
        .filter((name) => !exported.has(name))
        .map((name) => `${name} (${file.slice(root.length + 1)})`),
    );
    expect(missing).toEqual([]);
  });

  it("exports what the gesture library reads of it", () => {
    const gestures = dirname(require.resolve("react-native-gesture-handler/package.json"));
    const read = new Set<string>();
    for (const file of filesUnder(join(gestures, "lib/module")).filter((f) => f.endsWith(".js"))) {
      for (const [, name] of readFileSync(file, "utf8").matchAll(/\bReanimated\??\.(\w+)/g)) read.add(name);
    }
    // It reads at least the shared-value hook; a change of its wrapper that
    // hides these reads would otherwise pass unseen.
    expect(read).toContain("useSharedValue");
    const exported = new Set(exportsOf(entry));
    expect([...read].filter((name) => !exported.has(name))).toEqual([]);
  });

  it("has the web keyframes of every family of ready-made animations it exports", () => {
    // The entry exports a preset from the library's defaultAnimations/<Family>;
    // the web build's table must import that family's web keyframes.
    const families = new Set<string>();
    for (const statement of entry.statements) {
      if (!ts.isExportDeclaration(statement) || !statement.moduleSpecifier) continue;
      const from = (statement.moduleSpecifier as ts.StringLiteral).text;
      const family = /layoutReanimation\/defaultAnimations\/(\w+)$/.exec(from)?.[1];
      if (family) families.add(family);
    }
    expect(families).toContain("Fade");
    const table = parse(join(root, "src/app/layoutAnimationsWeb.js"));
    const imported = table.statements
      .filter(ts.isImportDeclaration)
      .map((statement) => /web\/animation\/(\w+)\.web$/.exec((statement.moduleSpecifier as ts.StringLiteral).text)?.[1]);
    expect([...families].filter((family) => !imported.includes(family))).toEqual([]);
  });

  it.each([
    ['import Animated, { FadeIn, type SharedValue } from "react-native-reanimated";', ["default", "FadeIn"]],
    ['import type { SharedValue } from "react-native-reanimated";', []],
    ['import { withTiming as timing } from "react-native-reanimated";', ["withTiming"]],
    ['import * as R from "react-native-reanimated";', ["*"]],
    ['import { View } from "react-native";', []],
  ])("reads the imports of %s", (code, names) => {
    expect(valuesImported(ts.createSourceFile("probe.ts", code, ts.ScriptTarget.Latest))).toEqual(names);
  });
});
