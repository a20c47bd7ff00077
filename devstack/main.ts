// npm run devstack [-- --fresh] [--port N] [--host H] [--data-dir DIR] [--ingest-every MINUTES]
// DATABASE_URL selects a real Postgres instead of the embedded one.
import { join } from "node:path";

import { DEFAULT_PORT, HOST } from "./config";
import { startDevstack } from "./server";

/**
 * Turns the command line into options, starts the stack with them and keeps it running until a
 * signal arrives. Exit codes tell the outcomes apart: 2 for bad arguments, 1 for a failed start or
 * stop, 0 for an orderly stop. Importing the module starts nothing, so parseArgs can be used by
 * itself.
 */
export type CliOptions = { port: number; fresh: boolean; host: string; dataDir: string; ingestEveryMinutes?: number };

export function parseArgs(argv: string[], projectRoot: string): CliOptions {
  const options: CliOptions = { port: DEFAULT_PORT, fresh: false, host: HOST, dataDir: join(projectRoot, ".devstack") };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    // Moves the loop's own index on, so a value is not read again as an option: in `--port 0
    // --fresh`, the loop goes from index 0 to 2.
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      return next;
    };
    if (arg === "--fresh") options.fresh = true;
    else if (arg === "--port") {
      // Port 0 is allowed and lets the system pick a free one.
      const port = Number(value());
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port must be 0..65535`);
      options.port = port;
    } else if (arg === "--host") options.host = value();
    else if (arg === "--data-dir") options.dataDir = value();
    else if (arg === "--ingest-every") {
      // The check is written as a negated range so that NaN, from text such as "soon", fails it
      // too. The maximum is 604,800,000 ms, well below the timer limit of 2,147,483,647.
      const minutes = Number(value());
      // a week at most: longer timer delays overflow and fire at once
      if (!(minutes > 0 && minutes <= 10_080)) throw new Error("--ingest-every must be minutes, above 0 and at most 10080");
      options.ingestEveryMinutes = minutes;
    } else throw new Error(`unknown option ${arg}`);
  }
  return options;
}

async function main(): Promise<void> {
  let options: CliOptions;
  try {
    // The root comes from this file's place, so the default data folder does not depend on the
    // current directory.
    options = parseArgs(process.argv.slice(2), join(__dirname, ".."));
  } catch (error) {
    console.error(`devstack: ${(error as Error).message}`);
    console.error("usage: npm run devstack -- [--fresh] [--port N] [--host H] [--data-dir DIR] [--ingest-every MINUTES]");
    process.exit(2);
  }
  // A blank value counts as unset and leaves the embedded database in use.
  const databaseUrl = process.env.DATABASE_URL?.trim() || undefined;
  let stack;
  try {
    stack = await startDevstack({
      port: options.port,
      host: options.host,
      fresh: options.fresh,
      dataDir: options.dataDir,
      databaseUrl,
      schedules: { ingestEveryMinutes: options.ingestEveryMinutes },
    });
  } catch (error) {
    if ((error as { code?: string }).code === "EADDRINUSE") {
      console.error(
        `devstack: port ${options.port} on ${options.host} is already in use; stop the other devstack or pick another port with --port N`,
      );
    } else {
      console.error(`devstack: could not start: ${(error as Error).message ?? error}`);
    }
    process.exit(1);
  }
  // A database URL is named first, even when --fresh is given as well.
  const where = databaseUrl ? "the Postgres at DATABASE_URL" : options.fresh ? "a fresh in-memory database" : options.dataDir;
  console.log(`database: ${where}`);
  console.log(`devstack ready at ${stack.url}`);
  console.log(`anon key: ${stack.anonKey}`);

  // A second signal during the stop is ignored, so the stack is closed only once.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`devstack: ${signal}, stopping`);
    stack
      .close()
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        console.error(`devstack: stop failed: ${(error as Error).message}`);
        process.exit(1);
      });
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

if (require.main === module) void main();
