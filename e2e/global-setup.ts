// Exports the web build once per run, pointed at the run's own devstack.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";

import { readAppLinkSettings, writeAppLinkFiles } from "../scripts/appLinks";
import { BACKEND_PORT, BACKEND_URL, WEB_BUILD_DIR, WEB_URL } from "./stack";

export default function globalSetup() {
  if (process.env.E2E_SKIP_EXPORT === "1") return;
  // Metro keeps its transform cache under the temporary folder, and the cache
  // does not know the settings baked into the app manifest: a build made in
  // parallel for another backend would leak its address into this one.
  // Nor does it know the app config that builds the manifest: a cache made
  // before a setting was added would ship a manifest without it.
  const config = createHash("sha256")
    .update(readFileSync("app.config.ts"))
    .update(readFileSync("src/shared/settingsSource.js"))
    .digest("hex")
    .slice(0, 12);
  const tmp = resolve(`.expo/e2e-tmp-${BACKEND_PORT}-${config}`);
  mkdirSync(tmp, { recursive: true });
  execFileSync("npx", ["expo", "export", "--platform", "web", "--output-dir", WEB_BUILD_DIR], {
    stdio: "inherit",
    env: {
      ...process.env,
      TMPDIR: tmp,
      CI: "1",
      EXPO_NO_TELEMETRY: "1",
      EXPO_PUBLIC_BACKEND_URL: BACKEND_URL,
      EXPO_PUBLIC_WEB_URL: WEB_URL,
    },
  });
  writeAppLinkFiles(WEB_BUILD_DIR, readAppLinkSettings(process.env));
}
