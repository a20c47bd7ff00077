// A fresh seeded database per test file: in-memory PGlite, or with
// DATABASE_URL a copy of a seeded template on that server.
import { randomBytes } from "node:crypto";

import pg from "pg";

import { makeDb } from "./database";
import type { Db } from "./driver";
import { prepareSchema, schemaFingerprint } from "./migrations";
import { pgDriver, pgPool } from "./nodePostgres";
import { openDb } from "./openDb";

function withDatabase(url: string, database: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${database}`;
  return parsed.toString();
}

const TEMPLATE_LOCK = 7_340_117; // any fixed number, shared by every test process

async function createFromTemplate(admin: pg.Client, name: string, template: string): Promise<void> {
  // The template's last builder may still be disconnecting; the server refuses
  // to copy a database that has sessions (55006) until it has gone.
  for (let attempt = 0; ; attempt++) {
    try {
      await admin.query(`create database ${name} template ${template}`);
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== "55006" || attempt >= 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

export type ServerTestDatabase = { url: string; drop(): Promise<void> };

/** Makes (once per schema version and server) a seeded template, and copies it into a new database. */
export async function createServerTestDatabase(serverUrl: string): Promise<ServerTestDatabase> {
  const template = `tavlin_tpl_${schemaFingerprint()}`;
  const name = `tavlin_test_${process.pid}_${randomBytes(4).toString("hex")}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query("select pg_advisory_lock($1)", [TEMPLATE_LOCK]);
    try {
      const { rows } = await admin.query("select 1 from pg_database where datname = $1", [template]);
      if (rows.length === 0) {
        const building = `${template}_build`;
        await admin.query(`drop database if exists ${building} with (force)`);
        await admin.query(`create database ${building}`);
        const driver = pgDriver(pgPool(withDatabase(serverUrl, building)));
        try {
          await prepareSchema(driver, true);
        } finally {
          await driver.end();
        }
        await admin.query(`alter database ${building} rename to ${template}`);
      }
      await createFromTemplate(admin, name, template);
    } finally {
      await admin.query("select pg_advisory_unlock($1)", [TEMPLATE_LOCK]);
    }
  } finally {
    await admin.end();
  }
  return {
    url: withDatabase(serverUrl, name),
    async drop() {
      const dropper = new pg.Client({ connectionString: serverUrl });
      await dropper.connect();
      try {
        await dropper.query(`drop database if exists ${name} with (force)`);
      } finally {
        await dropper.end();
      }
    },
  };
}

/**
 * A fresh seeded database for one test file: in-memory PGlite, or with
 * DATABASE_URL a new database on that server, dropped again on close.
 */
export async function openTestDb(): Promise<Db> {
  const serverUrl = process.env.DATABASE_URL;
  if (!serverUrl) return openDb({ seed: true });
  const database = await createServerTestDatabase(serverUrl);
  return makeDb(pgDriver(pgPool(database.url)), database.drop);
}
