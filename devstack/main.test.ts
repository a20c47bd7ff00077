/*
 * Starts the devstack as a separate process and checks that it gives up with exit code 1 and a
 * helpful message. A real process is needed because main ends by calling process.exit, and because
 * the folder lock is meant to work between processes.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { openDb } from "./db";

jest.setTimeout(60_000);

const ROOT = join(__dirname, "..");

/** `npm run devstack -- <args>` as a process of its own: its exit code and what it printed. */
function runDevstack(args: string[], env: Record<string, string> = {}): Promise<{ code: number | null; stderr: string }> {
  // Any exit code resolves, since a refusal is the expected result; only a failure of the process
  // itself rejects.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(ROOT, "node_modules", "tsx", "dist", "cli.mjs"), join(__dirname, "main.ts"), ...args], {
      cwd: ROOT,
      // the embedded database, whose folder is what the lock guards, whatever the test run uses
      env: { ...process.env, DATABASE_URL: "", ...env },
      stdio: ["ignore", "ignore", "pipe"],
    });
    let stderr = "";
    child.stderr.setEncoding("utf8").on("data", (c: string) => (stderr += c));
    // A devstack that wrongly starts would run on. It is killed before the 60 s test limit, and
    // its null exit code then fails the check.
    const timer = setTimeout(() => child.kill("SIGKILL"), 45_000);
    child.on("error", reject);
    child.on("exit", (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    });
  });
}

describe("npm run devstack refuses to start", () => {
  const folder = mkdtempSync(join(tmpdir(), "tavlin-main-"));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it("on a data folder that another process holds, and names that process", async () => {
    const dataDir = join(folder, "held");
    // This test process is the holder, so the message must name its own pid.
    const holder = await openDb({ dataDir, seed: false });
    try {
      const second = await runDevstack(["--port", "0", "--data-dir", dataDir]);
      expect(second.code).toBe(1);
      expect(second.stderr).toContain(`the data folder ${dataDir} is in use by process ${process.pid}`);
    } finally {
      await holder.close();
    }
  });

  it("on a network address with the development secret, and says what to set", async () => {
    // The empty secret overrides one set in the surrounding environment, and port 0 avoids a clash
    // with a running devstack.
    const run = await runDevstack(["--port", "0", "--fresh", "--host", "0.0.0.0"], { DEVSTACK_JWT_SECRET: "" });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain("set DEVSTACK_JWT_SECRET to a random text of at least 32 characters");
  });
});
