// The exported web build itself: what it carries and what it leaves out.
import { execFileSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";

import { expect, test } from "@playwright/test";

import { ENTRY_PARTS, entryScripts } from "../scripts/splitBundle";
import { BACKEND_PORT, WEB_BUILD_DIR, WEB_EXPORT_ENV } from "./stack";

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function scriptsOf(dir: string): string {
  return filesUnder(dir)
    .filter((f) => f.endsWith(".js"))
    .map((f) => readFileSync(f, "utf8"))
    .join("\n");
}

/** Every Rubik face the app's views name. */
function facesInCode(): string[] {
  const faces = new Set<string>();
  for (const file of filesUnder("src")) {
    if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file) || file.endsWith("fonts.ts")) continue;
    for (const [face] of readFileSync(file, "utf8").matchAll(/Rubik_\d{3}[A-Za-z]+(?:_Italic)?/g)) faces.add(face);
  }
  return [...faces].sort();
}

// Marks that only the crash reporter's code carries into a bundle.
const CRASH_REPORTER_MARKS = ["sentry-trace", "sentryDebugIds"];

// Marks of what the web build replaces with slimmer stand-ins: the backend
// client's live-channel and file-storage clients; the parts of the animation
// library that the views do not use, among them every ready-made animation
// but the fades; the gesture library's legacy web handlers (on hammer.js);
// the names of icons the views do not draw; and the Markdown parser's table
// of HTML references, which the browser reads instead.
const REPLACED_MARKS = {
  "live channels": "phx_join",
  "file storage": "StorageUnknownError",
  "animation monitor": "PerformanceMonitor",
  "legacy gesture handlers": "hammer.input",
  "ready-made animations not drawn": "BounceIn",
  "icons not drawn": "accessibility-outline",
  "HTML reference table": "Aacute",
};

test.describe("the exported web build", () => {
  test("without a crash endpoint carries no crash-reporter code", () => {
    const scripts = scriptsOf(WEB_BUILD_DIR);
    expect(scripts.length).toBeGreaterThan(100_000);
    for (const mark of CRASH_REPORTER_MARKS) expect(scripts.includes(mark), mark).toBe(false);
  });

  test("leaves out the backend services and animation parts the app does not use", () => {
    const scripts = scriptsOf(WEB_BUILD_DIR);
    // The client and the animation runtime themselves are there.
    expect(scripts.includes("auth/v1")).toBe(true);
    expect(scripts.includes("__workletHash")).toBe(true);
    for (const [part, mark] of Object.entries(REPLACED_MARKS)) expect(scripts.includes(mark), part).toBe(false);
    // What only a native UI runtime reads: each worklet's own source text.
    expect(scripts.includes("__initData"), "worklet source text").toBe(false);
  });

  test("takes React Native Web through the entry that requires each export when first read", () => {
    const scripts = scriptsOf(WEB_BUILD_DIR);
    // The library's own entry defines each export as a getter of a module it
    // required up front; src/app/reactNativeWeb.js lists a loader per name.
    expect(/["']unmountComponentAtNode["'],\{enumerable/.test(scripts), "the library's entry").toBe(false);
    expect(scripts.includes("unmountComponentAtNode:()=>"), "the app's entry").toBe(true);
  });

  test("loads its one script as parts cut at module boundaries, the entry run by the last, each factory in parentheses", () => {
    const parts = entryScripts(WEB_BUILD_DIR);
    expect(parts).toHaveLength(ENTRY_PARTS);
    const bodies = parts.map((src) => readFileSync(join(WEB_BUILD_DIR, src), "utf8"));
    // Nothing else left in the scripts' folder: the whole bundle was cut.
    const folder = readdirSync(join(WEB_BUILD_DIR, "_expo/static/js/web")).filter((f) => f.endsWith(".js"));
    expect(folder.sort()).toEqual(parts.map((src) => src.split("/").pop()).sort());
    expect(bodies[0].startsWith("var __BUNDLE_START_TIME__"), "the module system first").toBe(true);
    for (const body of bodies.slice(1)) expect(body.startsWith("__d("), "a module's definition").toBe(true);
    expect(bodies.slice(0, -1).some((body) => /^__r\(/m.test(body)), "the entry run early").toBe(false);
    expect(/^__r\(/m.test(bodies[bodies.length - 1]), "the entry run last").toBe(true);
    // Every module's factory in parentheses, to be compiled as it is parsed.
    const modules = bodies.join("\n").match(/^__d\(.{0,9}/gm) ?? [];
    expect(modules.length).toBeGreaterThan(1000);
    expect(modules.filter((start) => !start.startsWith("__d((function"))).toEqual([]);
  });

  test("with a crash endpoint carries the crash reporter", () => {
    test.setTimeout(180_000);
    const out = resolve(`.expo/e2e-web-crash-${BACKEND_PORT}`);
    // Its own transform cache: the endpoint is inlined at transform time.
    const tmp = resolve(`.expo/e2e-tmp-crash-${BACKEND_PORT}`);
    mkdirSync(tmp, { recursive: true });
    execFileSync("npx", ["expo", "export", "--platform", "web", "--output-dir", out], {
      stdio: ["ignore", "ignore", "inherit"],
      env: {
        ...process.env,
        TMPDIR: tmp,
        ...WEB_EXPORT_ENV,
        EXPO_PUBLIC_CRASH_ENDPOINT: "https://public@crash.example.test/1",
      },
    });
    const scripts = scriptsOf(out);
    for (const mark of CRASH_REPORTER_MARKS) expect(scripts.includes(mark), mark).toBe(true);
    expect(scripts.includes("crash.example.test"), "the endpoint").toBe(true);
  });

  test("loads the Rubik faces as WOFF2, one for every face the views name, and no TTF of them", () => {
    const files = filesUnder(WEB_BUILD_DIR);
    const scripts = scriptsOf(WEB_BUILD_DIR);
    const woff2 = files.filter((f) => f.endsWith(".woff2") && /Rubik_/.test(f));
    const faces = facesInCode();
    expect(faces).toContain("Rubik_400Regular");
    for (const face of faces) {
      const file = woff2.find((f) => new RegExp(`/${face}\\.[0-9a-f]+\\.woff2$`).test(f));
      expect(file, `${face}.woff2 in the build`).toBeDefined();
      // The bundle asks for the file by its exported path.
      expect(scripts.includes((file as string).slice(WEB_BUILD_DIR.length)), `${face} referenced`).toBe(true);
      // A real WOFF2 file, by its signature.
      expect(readFileSync(file as string).subarray(0, 4).toString("latin1")).toBe("wOF2");
    }
    expect(files.filter((f) => /Rubik_.*\.ttf$/.test(f))).toEqual([]);
  });

  test("carries only the icon sets the views use", () => {
    const iconFonts = filesUnder(WEB_BUILD_DIR)
      .filter((f) => /\/(Fonts|web-fonts)\/[A-Z]\w+\.[0-9a-f]+\.(ttf|woff2)$/.test(f) && !/Rubik_/.test(f))
      .map((f) => f.split("/").pop()?.split(".")[0])
      .sort();
    expect(iconFonts).toEqual(["Entypo", "Ionicons"]);
  });
});
