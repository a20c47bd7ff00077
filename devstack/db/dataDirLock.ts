// One process per data folder: PGlite has no locking of its own, so two
// processes on one folder would each acknowledge writes and one set would be
// lost. The lock is a file made with O_EXCL that names its holder; a lock
// whose holder is no longer running is taken over (two processes taking over
// the same stale lock in the same instant could both succeed; not a case a
// developer's machine meets).
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from "node:fs";
import { hostname } from "node:os";
import { join } from "node:path";

export const LOCK_FILE = "devstack.lock";

type Holder = { pid: number; host: string; command: string };

export class DataDirLockedError extends Error {
  constructor(
    readonly dataDir: string,
    readonly holder: Holder,
  ) {
    super(
      `the data folder ${dataDir} is in use by process ${holder.pid}` +
        `${holder.command ? ` (${holder.command})` : ""}${holder.host !== hostname() ? ` on ${holder.host}` : ""}; ` +
        "stop that devstack first, or use another folder with --data-dir",
    );
  }
}

export type DataDirLock = { release(): void };

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists, under another user
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

function readHolder(file: string): Holder | null {
  try {
    const parsed = JSON.parse(readFileSync(file, "utf8")) as Partial<Holder>;
    if (typeof parsed.pid !== "number" || !Number.isInteger(parsed.pid) || parsed.pid <= 0) return null;
    return { pid: parsed.pid, host: String(parsed.host ?? ""), command: String(parsed.command ?? "") };
  } catch {
    // gone meanwhile, or cut short by a crash while it was written
    return null;
  }
}

function commandLine(): string {
  return [process.argv0, ...process.argv.slice(1)].join(" ").slice(0, 200);
}

/** Creates the lock file whole or not at all: written aside, then linked into place (link fails if it exists). */
function tryCreate(file: string, content: string): boolean {
  const aside = `${file}.${process.pid}.tmp`;
  writeFileSync(aside, content, { mode: 0o644 });
  try {
    linkSync(aside, file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return false;
    throw error;
  } finally {
    unlinkSync(aside);
  }
}

/** Takes the data folder's lock (making the folder if needed), or throws DataDirLockedError naming its holder. */
export function lockDataDir(dataDir: string): DataDirLock {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, LOCK_FILE);
  const content = JSON.stringify({ pid: process.pid, host: hostname(), command: commandLine() });
  for (let attempt = 0; ; attempt++) {
    if (tryCreate(file, content)) break;
    const holder = readHolder(file);
    // A holder on another machine (a shared folder) cannot be checked: never taken over.
    const stale = holder === null || (holder.host === hostname() && !isRunning(holder.pid));
    if (!stale || attempt >= 3) {
      throw new DataDirLockedError(dataDir, holder ?? { pid: 0, host: hostname(), command: "unknown" });
    }
    try {
      unlinkSync(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
  }
  let held = true;
  return {
    release() {
      if (!held) return;
      held = false;
      // only our own lock: never one that another process took over meanwhile
      if (readHolder(file)?.pid !== process.pid) return;
      try {
        unlinkSync(file);
      } catch {
        // already gone
      }
    },
  };
}
