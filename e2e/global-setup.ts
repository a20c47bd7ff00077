// Exports the web build once per run, pointed at the run's own devstack.
import { execFileSync } from "node:child_process";

import { readAppLinkSettings, writeAppLinkFiles } from "../scripts/appLinks";
import { splitWebBuild } from "../scripts/splitBundle";
import { BACKEND_URL, WEB_BUILD_DIR, WEB_EXPORT_ENV, WEB_URL } from "./stack";

export default function globalSetup() {
  // Only the exact value "1" skips, and it skips all three steps: whatever WEB_BUILD_DIR already
  // holds is left as it is.
  if (process.env.E2E_SKIP_EXPORT === "1") return;
  execFileSync("npx", ["expo", "export", "--platform", "web", "--output-dir", WEB_BUILD_DIR], {
    stdio: "inherit",
    env: {
      ...process.env,
      ...WEB_EXPORT_ENV,
      EXPO_PUBLIC_BACKEND_URL: BACKEND_URL,
      EXPO_PUBLIC_WEB_URL: WEB_URL,
    },
  });
  // Needs the exported files on disk. execFileSync throws on a non-zero exit, so a failed export
  // is never split.
  splitWebBuild(WEB_BUILD_DIR);
  writeAppLinkFiles(WEB_BUILD_DIR, readAppLinkSettings(process.env));
}
