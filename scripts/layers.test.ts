// The layer rules of eslint.config.js, run through ESLint's own API on
// imports placed in the app's folders, and the cycle check on src/.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

import { ESLint } from "eslint";

const root = resolve(__dirname, "..");
// The project's config object itself: loading it by file name takes a dynamic
// import, which jest's module system does not offer.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS config
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: require("../eslint.config.js") });

/**
 * The rules that carry the layer boundaries. Messages from other rules are ignored, so the probe
 * snippets need not satisfy the rest of the config.
 */
const RESTRICTED = ["import/no-restricted-paths", "@typescript-eslint/no-restricted-imports", "no-restricted-syntax"];

/**
 * Lints a snippet as if it were stored at `filePath`, without writing it to disk. The path matters
 * as much as the code, because the config picks its rules by folder and file name. Messages that
 * have no rule id are dropped along with those of other rules.
 */
async function layerErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, filePath) });
  return result.messages.filter((m) => m.ruleId && RESTRICTED.includes(m.ruleId)).map((m) => m.message);
}

describe("layer rules", () => {
  // Each snippet breaks one boundary once. The relative imports must fit the depth of the made-up
  // path, because the folder an import resolves to decides whether it is restricted.
  it.each([
    ["a view imports the backend client", "src/components/Probe/Probe.tsx", 'import { supabaseClient } from "../../backend/client";\nexport const c = supabaseClient;'],
    ["a view imports the app's start-up", "src/components/Probe/Probe.tsx", 'import { loadFonts } from "../../app/fonts";\nexport const f = loadFonts;'],
    ["a view imports test-support", "src/components/Probe/Probe.tsx", 'import { fake } from "../../../test-support/fakeClient";\nexport const f = fake;'],
    ["a domain module imports test-support", "src/feed/probe.ts", 'import { fake } from "../../test-support/fakeClient";\nexport const f = fake;'],
    ["shared imports a value from backend", "src/shared/probe.ts", 'import { supabaseClient } from "../backend/client";\nexport const c = supabaseClient;'],
    ["shared imports a domain", "src/shared/probe.ts", 'import type { PageResult } from "../feed/feedPage";\nexport type P = PageResult;'],
    ["an operation imports a view", "src/discussion/probe.ts", 'import { Post } from "../components/Post";\nexport const p = Post;'],
    ["the backend imports a domain", "src/backend/probe.ts", 'import { signIn } from "../account/auth";\nexport const s = signIn;'],
    ["a domain imports the app's start-up", "src/account/probe.ts", 'import { loadFonts } from "../app/fonts";\nexport const f = loadFonts;'],
    ["a view types a hex colour", "src/components/Probe/Probe.tsx", 'export const style = { color: "#A3A3A3" };'],
    ["a view types an rgba colour", "src/components/Probe/Probe.tsx", 'export const style = { backgroundColor: "rgba(0,0,0,0.5)" };'],
    ["a view makes a sheet of colour tokens once, at load", "src/components/Probe/Probe.tsx", 'import { StyleSheet } from "react-native";\nimport { colors } from "../../shared/theme";\nexport const styles = StyleSheet.create({ box: { backgroundColor: colors.feed } });'],
    ["a view draws React Native's own Text", "src/components/Probe/Probe.tsx", 'import { Text } from "react-native";\nexport const T = Text;'],
    ["shared draws React Native's own TextInput", "src/shared/probe.tsx", 'import { TextInput } from "react-native";\nexport const T = TextInput;'],
  ])("reports %s", async (_case, filePath, code) => {
    // Exactly one message: none means the boundary is open, and two mean that rules overlap on the
    // same code.
    expect(await layerErrors(filePath, code)).toHaveLength(1);
  });

  // Near neighbours of the refused cases, to show that the rules are not too broad. For instance,
  // `shared` may take a type from `backend` but not a value, and a view's test may use
  // `test-support` where the view itself may not.
  it.each([
    ["shared takes a type from backend", "src/shared/probe.ts", 'import type { Post } from "../backend/contract";\nexport type P = Post;'],
    ["a view calls an operation", "src/components/Probe/Probe.tsx", 'import { toggleBookmark } from "../../account/bookmarks";\nexport const t = toggleBookmark;'],
    ["a view test uses test-support", "src/components/Probe/Probe.test.tsx", 'import { fake } from "../../../test-support/fakeClient";\nexport const f = fake;'],
    ["an operation uses the backend client", "src/feed/probe.ts", 'import { supabaseClient } from "../backend/client";\nexport const c = supabaseClient;'],
    ["a view takes a colour token", "src/components/Probe/Probe.tsx", 'import { colors } from "../../shared/theme";\nexport const style = { color: colors.textMuted };'],
    ["a view makes its sheet of colour tokens per theme", "src/components/Probe/Probe.tsx", 'import { StyleSheet } from "react-native";\nimport { colors, themedStyles } from "../../shared/theme";\nexport const styles = themedStyles(() => StyleSheet.create({ box: { backgroundColor: colors.feed } }));'],
    ["a view draws the scaled Text", "src/components/Probe/Probe.tsx", 'import { Text } from "../../shared/ScaledText";\nexport const T = Text;'],
    ["a view types a ref by React Native's TextInput", "src/components/Probe/Probe.tsx", 'import type { TextInput } from "react-native";\nexport type R = TextInput;'],
  ])("allows %s", async (_case, filePath, code) => {
    expect(await layerErrors(filePath, code)).toEqual([]);
  });
});

describe("cycle check", () => {
  // The same settings as the lint:cycles script.
  async function cycles(dir: string): Promise<string[][]> {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- madge ships CommonJS
    const madge = require("madge") as (dir: string, config: object) => Promise<{ circular(): string[][] }>;
    // The extensions have to be named, since madge looks for JavaScript files by default. The
    // tsconfig lets it resolve imports as the app does.
    const graph = await madge(dir, { fileExtensions: ["ts", "tsx"], tsConfig: join(root, "tsconfig.json") });
    return graph.circular();
  }

  // Proves that the check can see a cycle at all; otherwise the empty result expected of the app's
  // source below would mean little.
  it("finds a cycle between two modules", async () => {
    const dir = mkdtempSync(join(tmpdir(), "cycles-"));
    writeFileSync(join(dir, "a.ts"), 'import { b } from "./b";\nexport const a = () => b;\n');
    writeFileSync(join(dir, "b.ts"), 'import { a } from "./a";\nexport const b = () => a;\n');
    // The loop from `a.ts` to `b.ts` and back is reported once, with paths relative to the folder
    // scanned.
    expect(await cycles(dir)).toEqual([["a.ts", "b.ts"]]);
  });

  it("finds none in the app's source", async () => {
    expect(await cycles(join(root, "src"))).toEqual([]);
  });

  // Folders as the layers see them: a view family under components/, or a top folder.
  const folderOf = (file: string) => {
    // `feed/feedPage.ts` gives `feed`, `components/Post/Post.tsx` gives `components/Post`, and a
    // file directly in `src` gives `(root)`. View families therefore count as separate folders,
    // not as one.
    const parts = file.split("/");
    if (parts.length === 1) return "(root)";
    return parts[0] === "components" ? parts.slice(0, 2).join("/") : parts[0];
  };

  // Stricter than the file check above: if one file in `feed` imports from `account` and a
  // different file in `account` imports from `feed`, no file cycle exists, yet the two folders
  // depend on each other.
  it("finds no two folders of the app that import each other (types aside, tests aside)", async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- madge ships CommonJS
    const madge = require("madge") as (dir: string, config: object) => Promise<{ obj(): Record<string, string[]> }>;
    // Type-only imports are skipped for both extensions because they are gone at run time and
    // create no real dependency between folders. Tests are excluded since they may reach across
    // folders.
    const graph = await madge(join(root, "src"), {
      fileExtensions: ["ts", "tsx"],
      tsConfig: join(root, "tsconfig.json"),
      excludeRegExp: [/\.test\.tsx?$/],
      detectiveOptions: { ts: { skipTypeImports: true }, tsx: { skipTypeImports: true } },
    });
    // A set, so that many imports between the same two folders collapse into one edge that can be
    // looked up by its text.
    const edges = new Set<string>();
    for (const [file, deps] of Object.entries(graph.obj())) {
      for (const dep of deps) {
        // Both sides are paths relative to `src`, so `folderOf` can treat an importing file and
        // its dependency alike.
        const [from, to] = [folderOf(file), folderOf(dep)];
        // Imports inside one folder are no edge; kept, they would say nothing about how folders
        // depend on each other.
        if (from !== to) edges.add(`${from} -> ${to}`);
      }
    }
    const mutual = [...edges].filter((edge) => {
      const [from, to] = edge.split(" -> ");
      // The comparison reports each pair once: with edges both ways between `account` and `feed`,
      // `account -> feed` is kept and `feed -> account` is dropped because "feed" sorts later.
      return from < to && edges.has(`${to} -> ${from}`);
    });
    // Comparing with an empty list, not a count, makes a failure print the folder pairs at fault.
    expect(mutual).toEqual([]);
  });
});
