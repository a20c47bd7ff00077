// The devstack's database: PGlite (embedded, in memory or in a data folder)
// or a real Postgres server, bootstrapped like a hosted project and migrated.
import { makeDb } from "./database";
import type { Db } from "./driver";
import { prepareSchema } from "./migrations";
import { pgDriver, pgPool } from "./nodePostgres";
import { openPglite } from "./pglite";

export interface OpenDbOptions {
  /** A Postgres server; without it PGlite is used. */
  databaseUrl?: string;
  /** PGlite's data folder; without it the database lives in memory. */
  dataDir?: string;
  /** Load the sample data when the database is new (default true). */
  seed?: boolean;
  /** Where the migration files are; supabase/migrations by default. */
  migrationsDir?: string;
}

export async function openDb(options: OpenDbOptions = {}): Promise<Db> {
  const seed = options.seed ?? true;
  const driver = options.databaseUrl ? pgDriver(pgPool(options.databaseUrl)) : openPglite(options.dataDir);
  try {
    await prepareSchema(driver, seed, options.migrationsDir);
  } catch (error) {
    await driver.end().catch(() => undefined);
    throw error;
  }
  return makeDb(driver);
}
