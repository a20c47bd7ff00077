// What the devstack's database code shares whatever the engine: the query
// surface, the driver interface each engine implements, and the transaction
// helpers written once over it.

export type Role = "anon" | "authenticated" | "service_role";
export type Claims = Record<string, unknown>;

export const ROLES: readonly Role[] = ["anon", "authenticated", "service_role"];

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
}

/** Runs `fn` in one transaction and returns what it returns. */
export type TransactionRunner = <T>(fn: (tx: Queryable) => Promise<T>) => Promise<T>;

export interface Db extends Queryable {
  /**
   * Runs `fn` in one transaction as `role`, with the request's JWT claims set
   * where auth.uid() and row security read them. Rolls back when `fn` throws.
   * Inside `fn` use only `tx`: on PGlite the database is busy until it returns.
   */
  asRole<T>(role: Role, claims: Claims | null, fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** One transaction as the owner. */
  transaction: TransactionRunner;
  /**
   * One statement as `role` with the claims set, in a transaction of its own,
   * as asRole with a single query but cheaper: role, claims, statement and
   * commit reach the engine in one round trip.
   */
  queryAsRole<T = Record<string, unknown>>(
    role: Role,
    claims: Claims | null,
    sql: string,
    params?: unknown[],
  ): Promise<{ rows: T[] }>;
  close(): Promise<void>;
}

export interface Session extends Queryable {
  /** Runs a script of several statements, without parameters. */
  script(sql: string): Promise<void>;
}

export interface Driver {
  /** Gives `fn` a session of its own until it settles. */
  withSession<T>(fn: (session: Session) => Promise<T>): Promise<T>;
  /**
   * One statement in a transaction of its own, as `role` with `claims` (the
   * JSON text, or "" for none) set local to it; committed when it succeeds.
   */
  queryAsRole<T>(role: Role, claims: string, sql: string, params: unknown[]): Promise<{ rows: T[] }>;
  end(): Promise<void>;
}

// As the hosted API gateway does it: role and claims local to the transaction.
export const ROLE_AND_CLAIMS_SQL =
  "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)";

/** Marks an error after which the session's transaction state is unknown. */
export type SessionBroken = { sessionBroken?: boolean };

export async function inTransaction<T>(session: Session, fn: () => Promise<T>): Promise<T> {
  await session.script("begin");
  let result: T;
  try {
    result = await fn();
  } catch (error) {
    try {
      await session.script("rollback");
    } catch {
      if (error && typeof error === "object") (error as SessionBroken).sessionBroken = true;
    }
    throw error;
  }
  await session.script("commit");
  return result;
}
