/*
 * Runs the specs under e2e one at a time in Chromium, against two servers it starts itself: a
 * devstack backend and a server for the web build directory. The backend counts as ready when its
 * policy page answers, the web server when its port does, and the backend is given WEB_URL in
 * DEVSTACK_WEB_ORIGINS.
 */
import { defineConfig } from "@playwright/test";

import { BACKEND_PORT, BACKEND_URL, WEB_BUILD_DIR, WEB_PORT, WEB_URL, chromiumPath } from "./e2e/stack";

/**
 * A server already holding either address fails the run, since neither entry reuses one.
 */
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  outputDir: "test-results",
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  globalSetup: "./e2e/global-setup.ts",
  use: {
    viewport: { width: 412, height: 860 },
    baseURL: WEB_URL,
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    launchOptions: {
      executablePath: chromiumPath(),
      args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
    },
  },
  projects: [{ name: "chromium", use: { browserName: "chromium" } }],
  webServer: [
    {
      command: `npx tsx devstack/main.ts --fresh --port ${BACKEND_PORT}`,
      url: `${BACKEND_URL}/policies/eula.html`,
      env: { DEVSTACK_WEB_ORIGINS: WEB_URL },
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: "pipe",
    },
    {
      command: `npx tsx e2e/serve.ts --port ${WEB_PORT} ${WEB_BUILD_DIR}`,
      // The port, not a page: servers start before the global set-up exports the build.
      port: WEB_PORT,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
