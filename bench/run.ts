// Runs every bench/*.bench.ts in turn, each in its own tsx process, and
// forwards its output. Exits non-zero when a benchmark process fails.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";

const dir = __dirname;
const files = readdirSync(dir)
  .filter((f) => f.endsWith(".bench.ts"))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const run = spawnSync(process.execPath, [join(dir, "..", "node_modules", "tsx", "dist", "cli.mjs"), join(dir, file)], {
    stdio: "inherit",
    env: process.env,
  });
  if (run.status !== 0) {
    failed++;
    console.error(`${file} exited with ${run.status ?? run.signal}`);
  }
}
process.exit(failed > 0 ? 1 : 0);
