// The devstack's database: PGlite (embedded, in memory or in a data folder) or
// a real Postgres server, bootstrapped like a hosted project and migrated with
// the very SQL files that `supabase db push` deploys.
import { createHash, randomBytes } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

import { PGlite, protocol } from "@electric-sql/pglite";
import pg from "pg";

export type Role = "anon" | "authenticated" | "service_role";
export type Claims = Record<string, unknown>;

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
}

export interface Db extends Queryable {
  /**
   * Runs `fn` in one transaction as `role`, with the request's JWT claims set
   * where auth.uid() and row security read them. Rolls back when `fn` throws.
   * Inside `fn` use only `tx`: on PGlite the database is busy until it returns.
   */
  asRole<T>(role: Role, claims: Claims | null, fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** One transaction as the owner. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * One statement as `role` with the claims set, in a transaction of its own,
   * as asRole with a single query but cheaper: PGlite gets role, claims,
   * statement and commit in one call.
   */
  queryAsRole<T = Record<string, unknown>>(
    role: Role,
    claims: Claims | null,
    sql: string,
    params?: unknown[],
  ): Promise<{ rows: T[] }>;
  close(): Promise<void>;
}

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

const ROLES: readonly Role[] = ["anon", "authenticated", "service_role"];

const ROOT = join(__dirname, "..");
const BOOTSTRAP_FILE = join(__dirname, "bootstrap.sql");
const MIGRATIONS_DIR = join(ROOT, "supabase", "migrations");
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

// ---------------------------------------------------------------------------
// Drivers: the minimal surface both engines share.

interface Session extends Queryable {
  /** Runs a script of several statements, without parameters. */
  script(sql: string): Promise<void>;
}

interface Driver {
  /** Gives `fn` a session of its own until it settles. */
  withSession<T>(fn: (session: Session) => Promise<T>): Promise<T>;
  /**
   * One statement in a transaction of its own, as `role` with `claims` (the
   * JSON text, or "" for none) set local to it; committed when it succeeds.
   */
  queryAsRole<T>(role: Role, claims: string, sql: string, params: unknown[]): Promise<{ rows: T[] }>;
  end(): Promise<void>;
}

/**
 * A string as an SQL literal, safe whatever standard_conforming_strings says:
 * quotes doubled, and backslashes doubled in an E'' literal when there are any.
 */
export function quoteLiteral(text: string): string {
  if (text.includes("\u0000")) throw new Error("a NUL character cannot be part of an SQL literal");
  const quoted = text.replace(/'/g, "''");
  return text.includes("\\") ? `E'${quoted.replace(/\\/g, "\\\\")}'` : `'${quoted}'`;
}

// As the hosted API gateway does it: role and claims local to the transaction.
const ROLE_AND_CLAIMS_SQL = "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)";

type PreparedStatement = { name: string; paramTypes: number[]; fields: { name: string; dataTypeID: number }[] };

const STATEMENT_CACHE_SIZE = 256;
// SQLSTATEs after which a cached statement is made anew: it was dropped, or the
// schema under it changed the shape of its result.
const STALE_STATEMENT = new Set(["26000", "0A000"]);

function concatBytes(parts: Uint8Array[]): Uint8Array {
  let length = 0;
  for (const part of parts) length += part.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * PGlite through its wire protocol. Every query() of PGlite's own parses,
 * describes and plans its text anew and crosses into the engine six times;
 * here each text is prepared once as a named statement and every later run is
 * one batch of bind/execute messages, so a REST request (role, claims, its
 * statement and the commit) costs a single call into the engine.
 */
class PgliteStatements {
  private readonly cache = new Map<string, PreparedStatement>();
  private readonly closing: string[] = [];
  private counter = 0;

  constructor(private readonly instance: PGlite) {}

  private async prepare(text: string): Promise<PreparedStatement> {
    // the wire-protocol entry neither waits for start-up nor checks for close, as query() does
    if (this.instance.closed) throw new Error("PGlite is closed");
    if (!this.instance.ready) await this.instance.waitReady;
    const cached = this.cache.get(text);
    if (cached) {
      // most recently used last, so the oldest is evicted first
      this.cache.delete(text);
      this.cache.set(text, cached);
      return cached;
    }
    const name = `devstack_${++this.counter}`;
    const wire = protocol.serialize;
    const { messages } = await this.instance.execProtocol(
      concatBytes([
        ...this.takeClosing(),
        wire.parse({ name, text }),
        wire.describe({ type: "S", name }),
        wire.sync(),
      ]),
      { syncToFs: false },
    );
    let paramTypes: number[] = [];
    let fields: PreparedStatement["fields"] = [];
    for (const m of messages) {
      if (m.name === "parameterDescription") paramTypes = (m as unknown as { dataTypeIDs: number[] }).dataTypeIDs;
      if (m.name === "rowDescription") {
        fields = (m as unknown as { fields: { name: string; dataTypeID: number }[] }).fields.map((f) => ({
          name: f.name,
          dataTypeID: f.dataTypeID,
        }));
      }
    }
    const statement = { name, paramTypes, fields };
    this.cache.set(text, statement);
    if (this.cache.size > STATEMENT_CACHE_SIZE) {
      const [oldestText, oldest] = this.cache.entries().next().value as [string, PreparedStatement];
      this.cache.delete(oldestText);
      this.closing.push(oldest.name);
    }
    return statement;
  }

  private takeClosing(): Uint8Array[] {
    const names = this.closing.splice(0);
    return names.map((name) => protocol.serialize.close({ type: "S", name }));
  }

  private bind(statement: PreparedStatement, params: unknown[]): Uint8Array[] {
    const serializers = this.instance.serializers;
    const values = params.map((value, i) => {
      if (value === null || value === undefined) return null;
      const serialize = serializers[statement.paramTypes[i]];
      return serialize ? (serialize(value) as string) : String(value);
    });
    return [protocol.serialize.bind({ statement: statement.name, values }), protocol.serialize.execute({})];
  }

  private rowsOf<T>(statement: PreparedStatement, dataRows: (string | null)[][]): T[] {
    const parsers = this.instance.parsers;
    return dataRows.map((fields) => {
      const row: Record<string, unknown> = {};
      statement.fields.forEach((field, i) => {
        const text = fields[i];
        const parse = parsers[field.dataTypeID];
        row[field.name] = text === null || text === undefined ? null : parse ? parse(text, field.dataTypeID) : text;
      });
      return row as T;
    });
  }

  /**
   * Runs the statements in order in one batch ending in Sync. Outside an open
   * transaction the batch is one transaction of its own: committed at the
   * Sync, or rolled back as a whole at the first error.
   */
  private async batch(
    steps: { sql: string; params: unknown[] }[],
    retried = false,
  ): Promise<{ prepared: PreparedStatement[]; results: (string | null)[][][] }> {
    const prepared: PreparedStatement[] = [];
    for (const step of steps) prepared.push(await this.prepare(step.sql));
    const parts = this.takeClosing();
    steps.forEach((step, i) => parts.push(...this.bind(prepared[i], step.params)));
    parts.push(protocol.serialize.sync());
    let messages: { name: string }[];
    try {
      ({ messages } = await this.instance.execProtocol(concatBytes(parts), { syncToFs: true }));
    } catch (error) {
      if (!STALE_STATEMENT.has((error as { code?: string }).code ?? "")) throw error;
      steps.forEach((step, i) => {
        if (this.cache.get(step.sql) === prepared[i]) {
          this.cache.delete(step.sql);
          this.closing.push(prepared[i].name);
        }
      });
      // A batch of its own was rolled back whole, so it may run again on fresh
      // statements; inside an open transaction the error is the caller's.
      if (retried || this.instance.isInTransaction()) throw error;
      return this.batch(steps, true);
    }
    const results: (string | null)[][][] = steps.map(() => []);
    let current = 0;
    for (const m of messages) {
      if (m.name === "dataRow") results[current].push((m as unknown as { fields: (string | null)[] }).fields);
      else if (m.name === "commandComplete") current++;
    }
    return { prepared, results };
  }

  async query<T>(sql: string, params: unknown[] = []): Promise<{ rows: T[] }> {
    const { prepared, results } = await this.batch([{ sql, params }]);
    return { rows: this.rowsOf<T>(prepared[0], results[0]) };
  }

  async queryAsRole<T>(role: Role, claims: string, sql: string, params: unknown[]): Promise<{ rows: T[] }> {
    const { prepared, results } = await this.batch([
      { sql: ROLE_AND_CLAIMS_SQL, params: [role, claims] },
      { sql, params },
    ]);
    return { rows: this.rowsOf<T>(prepared[1], results[1]) };
  }
}

function pgliteDriver(instance: PGlite): Driver {
  // PGlite has one connection: every session waits for the one before it.
  let tail: Promise<unknown> = Promise.resolve();
  const statements = new PgliteStatements(instance);
  const exclusive = <T>(fn: () => Promise<T>): Promise<T> => {
    const run = tail.then(fn);
    tail = run.catch(() => undefined);
    return run;
  };
  const session: Session = {
    query<T>(sql: string, params?: unknown[]) {
      return statements.query<T>(sql, params);
    },
    async script(sql: string) {
      await instance.exec(sql);
    },
  };
  return {
    withSession<T>(fn: (s: Session) => Promise<T>): Promise<T> {
      return exclusive(() => fn(session));
    },
    queryAsRole<T>(role: Role, claims: string, sql: string, params: unknown[]) {
      return exclusive(() => statements.queryAsRole<T>(role, claims, sql, params));
    },
    end: () => instance.close(),
  };
}

function pgDriver(pool: pg.Pool): Driver {
  const driver: Driver = {
    async withSession<T>(fn: (s: Session) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        return await fn({
          async query<R>(sql: string, params?: unknown[]) {
            const result = await client.query(sql, params as unknown[] | undefined);
            return { rows: result.rows as R[] };
          },
          async script(sql: string) {
            await client.query(sql);
          },
        });
      } catch (error) {
        broken = error instanceof Error ? error : new Error(String(error));
        throw error;
      } finally {
        // A client whose transaction could not be closed must not go back to the pool.
        client.release(broken && (broken as { sessionBroken?: boolean }).sessionBroken ? broken : undefined);
      }
    },
    queryAsRole<T>(role: Role, claims: string, sql: string, params: unknown[]) {
      return driver.withSession((s) =>
        inTransaction(
          s,
          () => s.query<T>(sql, params),
          // one round trip for the opening: the role is one of three names, the claims a quoted literal
          `begin; select set_config('role', ${quoteLiteral(role)}, true), set_config('request.jwt.claims', ${quoteLiteral(claims)}, true)`,
        ),
      );
    },
    end: () => pool.end(),
  };
  return driver;
}

async function inTransaction<T>(session: Session, fn: () => Promise<T>, opening = "begin"): Promise<T> {
  await session.script(opening);
  let result: T;
  try {
    result = await fn();
  } catch (error) {
    try {
      await session.script("rollback");
    } catch {
      if (error && typeof error === "object") (error as { sessionBroken?: boolean }).sessionBroken = true;
    }
    throw error;
  }
  await session.script("commit");
  return result;
}

/** A handle that stops working once its transaction is over. */
function scoped(session: Session): { tx: Queryable; end(): void } {
  let open = true;
  return {
    tx: {
      query<T>(sql: string, params?: unknown[]) {
        if (!open) return Promise.reject(new Error("transaction already finished"));
        return session.query<T>(sql, params);
      },
    },
    end() {
      open = false;
    },
  };
}

function claimsText(claims: Claims | null): string {
  return claims === null ? "" : JSON.stringify(claims);
}

function makeDb(driver: Driver, onClose?: () => Promise<void>): Db {
  let closed = false;
  const db: Db = {
    query<T>(sql: string, params?: unknown[]) {
      return driver.withSession((s) => s.query<T>(sql, params));
    },
    transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
      return driver.withSession((s) => {
        const handle = scoped(s);
        return inTransaction(s, () => fn(handle.tx)).finally(handle.end);
      });
    },
    asRole<T>(role: Role, claims: Claims | null, fn: (tx: Queryable) => Promise<T>): Promise<T> {
      if (!ROLES.includes(role)) return Promise.reject(new Error(`unknown role: ${String(role)}`));
      return driver.withSession((s) => {
        const handle = scoped(s);
        return inTransaction(s, async () => {
          await s.query(ROLE_AND_CLAIMS_SQL, [role, claimsText(claims)]);
          return fn(handle.tx);
        }).finally(handle.end);
      });
    },
    queryAsRole<T>(role: Role, claims: Claims | null, sql: string, params: unknown[] = []) {
      if (!ROLES.includes(role)) return Promise.reject(new Error(`unknown role: ${String(role)}`));
      return driver.queryAsRole<T>(role, claimsText(claims), sql, params);
    },
    async close() {
      if (closed) return;
      closed = true;
      await driver.end();
      if (onClose) await onClose();
    },
  };
  return db;
}

// ---------------------------------------------------------------------------
// Schema set-up.

/**
 * Applies the bootstrap and every migration not yet recorded; on a new
 * database all of it, and the seed, in one transaction, so a failed first start
 * leaves nothing half made.
 */
async function prepare(driver: Driver, seed: boolean, migrationsDir = MIGRATIONS_DIR): Promise<void> {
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

function pgPool(connectionString: string): pg.Pool {
  const pool = new pg.Pool({ connectionString, max: 8 });
  // An idle client that the server drops must not crash the process.
  pool.on("error", () => undefined);
  return pool;
}

export async function openDb(options: OpenDbOptions = {}): Promise<Db> {
  const seed = options.seed ?? true;
  const driver = options.databaseUrl
    ? pgDriver(pgPool(options.databaseUrl))
    : pgliteDriver(options.dataDir ? new PGlite(options.dataDir) : new PGlite());
  try {
    await prepare(driver, seed, options.migrationsDir);
  } catch (error) {
    await driver.end().catch(() => undefined);
    throw error;
  }
  return makeDb(driver);
}

// ---------------------------------------------------------------------------
// Test databases.

/** Changes whenever any SQL that shapes a fresh database changes. */
function schemaFingerprint(): string {
  const hash = createHash("sha256");
  hash.update(readFileSync(BOOTSTRAP_FILE));
  for (const m of readMigrations()) hash.update(m.version).update(m.sql);
  hash.update(readFileSync(SEED_FILE));
  return hash.digest("hex").slice(0, 16);
}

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

/** Makes (once per schema version and server) a seeded template, and copies it. */
async function openServerTestDb(serverUrl: string): Promise<Db> {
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
          await prepare(driver, true);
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
  return makeDb(pgDriver(pgPool(withDatabase(serverUrl, name))), async () => {
    const dropper = new pg.Client({ connectionString: serverUrl });
    await dropper.connect();
    try {
      await dropper.query(`drop database if exists ${name} with (force)`);
    } finally {
      await dropper.end();
    }
  });
}

/**
 * A fresh seeded database for one test file: in-memory PGlite, or with
 * DATABASE_URL a new database on that server, dropped again on close.
 */
export async function openTestDb(): Promise<Db> {
  const serverUrl = process.env.DATABASE_URL;
  if (serverUrl) return openServerTestDb(serverUrl);
  return openDb({ seed: true });
}
