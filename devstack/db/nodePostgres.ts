// A Postgres server through node-postgres: a pool of connections, and a
// request's role, claims, statement and commit sent as one batch.
import pg from "pg";

import { type Driver, ROLE_AND_CLAIMS_SQL, type Role, type Session, type SessionBroken } from "./driver";

// pg's own value mapping (dates, buffers, arrays, objects as JSON); not in its type declarations
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { prepareValue } = require("pg/lib/utils") as { prepareValue(value: unknown): string | Buffer | null };

type RowField = { name: string; dataTypeID: number };
type TextParser = (text: string) => unknown;

/**
 * The settings statement and the request's statement in one extended-protocol
 * batch closed by a single Sync. Outside BEGIN the server runs everything up to
 * the Sync as one implicit transaction: set_config(..., true) lasts exactly
 * that long, the Sync commits, and an error anywhere rolls back the whole.
 * Values are bound parameters, never part of the text.
 */
class StatementAsRole<T> implements pg.Submittable {
  readonly result: Promise<{ rows: T[] }>;
  private resolve!: (value: { rows: T[] }) => void;
  private reject!: (error: Error) => void;
  private readonly settings: (string | Buffer | null)[];
  private readonly values: (string | Buffer | null)[];
  private step = 0;
  private fields: RowField[] = [];
  private parsers: TextParser[] = [];
  private readonly rows: T[] = [];
  private failure: Error | null = null;

  constructor(
    role: Role,
    claims: string,
    private readonly sql: string,
    params: unknown[],
  ) {
    // mapped before anything is written, so a value that cannot be sent leaves the connection untouched
    this.settings = [role, claims];
    this.values = params.map((value) => prepareValue(value));
    this.result = new Promise((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }

  submit(connection: pg.Connection): void {
    const stream = connection.stream as { cork?: () => void; uncork?: () => void };
    stream.cork?.();
    try {
      connection.parse({ text: ROLE_AND_CLAIMS_SQL, name: "", types: [] }, true);
      connection.bind({ values: this.settings }, true);
      connection.execute({}, true);
      connection.parse({ text: this.sql, name: "", types: [] }, true);
      connection.bind({ values: this.values }, true);
      connection.describe({ type: "P" }, true);
      connection.execute({}, true);
      connection.sync();
    } finally {
      stream.uncork?.();
    }
  }

  handleRowDescription(message: { fields: RowField[] }): void {
    this.fields = message.fields;
    this.parsers = message.fields.map((f) => pg.types.getTypeParser(f.dataTypeID, "text") as TextParser);
  }

  handleDataRow(message: { fields: (string | null)[] }): void {
    // the settings statement's own row is not the caller's
    if (this.step !== 1 || this.failure) return;
    try {
      const row: Record<string, unknown> = {};
      this.fields.forEach((field, i) => {
        const text = message.fields[i];
        row[field.name] = text === null ? null : this.parsers[i](text);
      });
      this.rows.push(row as T);
    } catch (error) {
      this.failure = error instanceof Error ? error : new Error(String(error));
    }
  }

  handleCommandComplete(): void {
    this.step += 1;
  }

  handleEmptyQuery(): void {
    this.step += 1;
  }

  handlePortalSuspended(): void {}

  handleCopyInResponse(connection: { sendCopyFail(message: string): void }): void {
    connection.sendCopyFail("COPY is not supported here");
  }

  handleCopyData(): void {}

  // The client drops a query at its error, before the Sync's ReadyForQuery arrives.
  handleError(error: Error): void {
    this.reject(error);
  }

  handleReadyForQuery(): void {
    if (this.failure) this.reject(this.failure);
    else this.resolve({ rows: this.rows });
  }
}

function releaseAfter(client: pg.PoolClient, error: unknown): void {
  // A client whose transaction could not be closed must not go back to the pool.
  const broken = error instanceof Error && (error as SessionBroken).sessionBroken ? error : undefined;
  client.release(broken);
}

export function pgDriver(pool: pg.Pool): Driver {
  return {
    async withSession<T>(fn: (s: Session) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      let failure: unknown;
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
        failure = error;
        throw error;
      } finally {
        releaseAfter(client, failure);
      }
    },
    async queryAsRole<T>(role: Role, claims: string, sql: string, params: unknown[]) {
      const statement = new StatementAsRole<T>(role, claims, sql, params);
      const client = await pool.connect();
      try {
        client.query(statement);
        const result = await statement.result;
        client.release();
        return result;
      } catch (error) {
        // After an error from the server the batch still ends at its Sync and
        // the connection is sound; any other failure may have broken it.
        client.release(error instanceof pg.DatabaseError ? undefined : (error as Error));
        throw error;
      }
    },
    end: () => pool.end(),
  };
}

export function pgPool(connectionString: string): pg.Pool {
  const pool = new pg.Pool({ connectionString, max: 8 });
  // An idle client that the server drops must not crash the process.
  pool.on("error", () => undefined);
  return pool;
}
