// PGlite, the embedded engine: one connection per process, driven through its
// wire protocol so that a request's statements cross into the engine once.
import { PGlite, protocol } from "@electric-sql/pglite";

import { lockDataDir } from "./dataDirLock";
import { type Driver, ROLE_AND_CLAIMS_SQL, type Role, type Session } from "./driver";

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

export function pgliteDriver(instance: PGlite): Driver {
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

/** PGlite in memory, or in a data folder that this process then holds alone until the driver ends. */
export function openPglite(dataDir?: string): Driver {
  if (!dataDir) return pgliteDriver(new PGlite());
  const lock = lockDataDir(dataDir);
  let driver: Driver;
  try {
    driver = pgliteDriver(new PGlite(dataDir));
  } catch (error) {
    lock.release();
    throw error;
  }
  return {
    ...driver,
    end: () => driver.end().finally(() => lock.release()),
  };
}
