// Schema set-up: the bootstrap a hosted project already has, then every file
// of supabase/migrations in order (as `supabase db push` applies them), then
// the seed on a new database.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

import { type Driver, inTransaction, type Session } from "./driver";

const ROOT = join(__dirname, "..", "..");
const BOOTSTRAP_FILE = join(__dirname, "..", "bootstrap.sql");
export const MIGRATIONS_DIR = join(ROOT, "supabase", "migrations");
const SEED_FILE = join(ROOT, "supabase", "seed.sql");

interface Migration {
  version: string;
  name: string;
  sql: string;
}

/** supabase/migrations/<version>_<name>.sql, in version order, as the CLI reads them. */
export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  return readdirSync(dir)
    .filter((file) => /^\d+_.+\.sql$/.test(file))
    .sort()
    .map((file) => {
      const match = /^(\d+)_(.+)\.sql$/.exec(file)!;
      return { version: match[1], name: match[2], sql: readFileSync(join(dir, file), "utf8") };
    });
}

/**
 * Applies the bootstrap and every migration not yet recorded; on a new
 * database all of it, and the seed, in one transaction, so a failed first start
 * leaves nothing half made.
 */
export async function prepareSchema(driver: Driver, seed: boolean, migrationsDir = MIGRATIONS_DIR): Promise<void> {
  const bootstrap = readFileSync(BOOTSTRAP_FILE, "utf8");
  const migrations = readMigrations(migrationsDir);
  await driver.withSession(async (s) => {
    const { rows } = await s.query<{ present: boolean }>(
      "select to_regclass('supabase_migrations.schema_migrations') is not null as present",
    );
    const isNew = !rows[0].present;
    if (isNew) {
      await inTransaction(s, async () => {
        await s.script(bootstrap);
        for (const m of migrations) await applyMigration(s, m);
        if (seed) await s.script(readFileSync(SEED_FILE, "utf8"));
      });
      return;
    }
    await inTransaction(s, () => s.script(bootstrap));
    const applied = await s.query<{ version: string }>("select version from supabase_migrations.schema_migrations");
    const done = new Set(applied.rows.map((r) => r.version));
    for (const m of migrations) {
      if (!done.has(m.version)) await inTransaction(s, () => applyMigration(s, m));
    }
  });
}

async function applyMigration(s: Session, m: Migration): Promise<void> {
  try {
    await s.script(m.sql);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`migration ${m.version}_${m.name} failed: ${message}`, { cause: error });
  }
  await s.query("insert into supabase_migrations.schema_migrations (version, name, statements) values ($1, $2, $3)", [
    m.version,
    m.name,
    [m.sql],
  ]);
}

/** Changes whenever any SQL that shapes a fresh database changes. */
export function schemaFingerprint(): string {
  const hash = createHash("sha256");
  hash.update(readFileSync(BOOTSTRAP_FILE));
  for (const m of readMigrations()) hash.update(m.version).update(m.sql);
  hash.update(readFileSync(SEED_FILE));
  return hash.digest("hex").slice(0, 16);
}
