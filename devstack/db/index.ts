// The devstack's database, by job: driver interface (driver), the engines
// (pglite, nodePostgres), schema set-up (migrations), opening (openDb) and
// test databases (testDatabases).
export type { Claims, Db, Queryable, Role, TransactionRunner } from "./driver";
export { readMigrations } from "./migrations";
export { openDb, type OpenDbOptions } from "./openDb";
export { createServerTestDatabase, openTestDb } from "./testDatabases";
export { DataDirLockedError } from "./dataDirLock";
