// A Db over a driver: role checks, scoped transaction handles, and close.
import { type Claims, type Db, type Driver, inTransaction, type Queryable, ROLE_AND_CLAIMS_SQL, ROLES, type Role, type Session } from "./driver";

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

function unknownRole(role: Role): Promise<never> {
  return Promise.reject(new Error(`unknown role: ${String(role)}`));
}

export function makeDb(driver: Driver, onClose?: () => Promise<void>): Db {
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
      if (!ROLES.includes(role)) return unknownRole(role);
      return driver.withSession((s) => {
        const handle = scoped(s);
        return inTransaction(s, async () => {
          await s.query(ROLE_AND_CLAIMS_SQL, [role, claimsText(claims)]);
          return fn(handle.tx);
        }).finally(handle.end);
      });
    },
    queryAsRole<T>(role: Role, claims: Claims | null, sql: string, params: unknown[] = []) {
      if (!ROLES.includes(role)) return unknownRole(role);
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
