// Addresses of the stack that the browser tests run against: a fresh devstack
// and the exported web build, both on loopback. The ports are settings so a
// second run on the same machine can move them.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

export const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 54331);
export const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 8089);
export const BACKEND_URL = `http://127.0.0.1:${BACKEND_PORT}`;
export const WEB_URL = `http://127.0.0.1:${WEB_PORT}`;
// Per backend port and inside Expo's own git-ignored scratch folder: a build
// bakes in its backend address, so runs on other ports must not share one.
export const WEB_BUILD_DIR = `.expo/e2e-web-${BACKEND_PORT}`;

/**
 * The environment of a production web export: Expo's graph optimisation and
 * tree shaking (unused exports left out; about 50 KB of gzip), as
 * `npm run export:web` builds it.
 */
export const WEB_EXPORT_ENV = {
  CI: "1",
  EXPO_NO_TELEMETRY: "1",
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: "1",
  EXPO_UNSTABLE_TREE_SHAKING: "1",
};

// Debian's Chromium, or the one named by CHROMIUM_PATH, or the first on PATH.
// Never a downloaded browser.
export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  if (existsSync("/usr/bin/chromium")) return "/usr/bin/chromium";
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}
