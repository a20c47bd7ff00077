// /rest/v1: the part of the PostgREST protocol that supabase-js sends for the
// app's calls. Each request runs in one transaction as the role of its
// verified JWT with request.jwt.claims set, so row security decides.
import type { IncomingMessage, ServerResponse } from "node:http";

import { type Catalog, loadCatalog, pickRoutine, quoteIdent, type Routine, type Table } from "./catalog";
import { MAX_ROWS } from "./config";
import type { Db, TransactionRunner } from "./db";
import { BodyTooLargeError, CLOSE_CONNECTION, headerValue, readBody, send, sendJson, type ServerErrorLog } from "./http";
import type { Caller, Identity, TokenProblem } from "./identity";
import { RestError, toRestError } from "./pgErrors";
import {
  nonNegativeInt,
  orderSql,
  Params,
  parseColumnsParam,
  requireColumns,
  parsePrefer,
  type Prefer,
  selectSql,
  whereSql,
} from "./restQuery";

/**
 * Set by hand on each JSON reply built here, because the bodies are ready-made text.
 */
const JSON_TYPE = "application/json; charset=utf-8";

type Reply = { status: number; body: string; headers?: Record<string, string> };
type RunOne = <T>(sql: string, params: unknown[]) => Promise<{ rows: T[] }>;

/**
 * Maps a token problem to a 401. Problems without a case of their own are described by their own
 * name, with underscores turned into spaces.
 */
function tokenError(problem: TokenProblem): RestError {
  switch (problem) {
    case "missing":
      return new RestError(401, "PGRST301", "No API key found in request", null, "No `apikey` request header or url param was found.");
    case "expired":
      return new RestError(401, "PGRST303", "JWT expired");
    case "session_gone":
      return new RestError(401, "PGRST303", "JWT session has ended", "The session was signed out or revoked.");
    case "bad_role":
      return new RestError(401, "PGRST301", "JWT role is not allowed");
    default:
      return new RestError(401, "PGRST301", "JWT could not be verified", `The token is ${problem.replace(/_/g, " ")}.`);
  }
}

/**
 * The statements cast their result to text, so a string is already JSON and must not be serialised
 * again, or it would arrive quoted twice. No row or an SQL null becomes the JSON text null.
 */
function bodyOf(rows: { body?: unknown }[]): string {
  const body = rows[0]?.body;
  if (body === null || body === undefined) return "null";
  return typeof body === "string" ? body : JSON.stringify(body);
}

/**
 * The media type that single() of supabase-js sends. It is searched for within the header, as
 * parameters may follow it.
 */
function wantsObject(req: IncomingMessage): boolean {
  return (headerValue(req, "accept") ?? "").includes("application/vnd.pgrst.object+json");
}

function stripsNulls(req: IncomingMessage): boolean {
  return (headerValue(req, "accept") ?? "").includes("nulls=stripped");
}

/** A JSON array of rows, or the single row that an object request asked for. */
function rowsReply(req: IncomingMessage, status: number, arrayText: string, headers: Record<string, string> = {}): Reply {
  if (!wantsObject(req)) return { status, body: arrayText, headers: { "content-type": JSON_TYPE, ...headers } };
  const rows = JSON.parse(arrayText) as unknown[];
  // No rows is refused just like two or more: an object request promises exactly one.
  if (rows.length !== 1) {
    throw new RestError(
      406,
      "PGRST116",
      "JSON object requested, multiple (or no) rows returned",
      `The result contains ${rows.length} rows`,
    );
  }
  return { status, body: JSON.stringify(rows[0]), headers: { "content-type": JSON_TYPE, ...headers } };
}

function parseJson(text: string): unknown {
  // A missing body counts as an empty object, so a function without arguments can be called with
  // no body at all.
  if (text.trim() === "") return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new RestError(400, "PGRST102", "Empty or invalid json");
  }
}

/**
 * Turns one HTTP request into one SQL statement, plus a second when a read wants an exact count.
 * handle checks the caller and sends the reply, dispatch picks the operation, and each operation
 * builds its SQL. Request values go into Params, and names are looked up in the catalog or checked
 * against it before they are quoted into the statement. The cached catalog is the only state kept
 * between requests.
 */
export class RestRoute {
  private catalog: Catalog | null = null;
  private loadedAt = 0;

  constructor(
    private readonly db: Db,
    private readonly identity: Identity,
    private readonly logServerError: ServerErrorLog,
  ) {}

  /** The catalog, reloaded when a name is missing (at most once a second) in case the schema moved on. */
  private async lookup(fresh = false): Promise<Catalog> {
    const now = Date.now();
    // The first call loads whatever fresh says. Later, fresh reloads only when the last load is
    // more than 1000 ms old: after a load at 5000, a lookup at 5900 gets the cached catalog and
    // one at 6001 a new one. This keeps a run of unknown names from reading the schema each time.
    if (!this.catalog || (fresh && now - this.loadedAt > 1000)) {
      this.catalog = await loadCatalog(this.db);
      this.loadedAt = now;
    }
    return this.catalog;
  }

  private async table(name: string): Promise<Table> {
    // The second lookup runs only when the first finds nothing, so known tables cost no reload.
    // The name serves as a map key, so SQL inside it simply fails to match.
    const table = (await this.lookup()).tables.get(name) ?? (await this.lookup(true)).tables.get(name);
    if (!table) {
      throw new RestError(404, "42P01", `relation "public.${name}" does not exist`, null, null);
    }
    return table;
  }

  private async routine(name: string, given: string[]): Promise<Routine> {
    // Functions may share a name, so the argument names decide between them. The same search runs
    // on the cached catalog and then, if needed, on a fresh one.
    const found = (catalog: Catalog) => pickRoutine(catalog.routines.get(name) ?? [], given);
    const routine = found(await this.lookup()) ?? found(await this.lookup(true));
    if (!routine) {
      throw new RestError(
        404,
        "PGRST202",
        `Could not find the function public.${name}(${[...given].sort().join(", ")}) in the schema cache`,
        "Searched for the function with the given named arguments.",
      );
    }
    return routine;
  }

  async handle(req: IncomingMessage, res: ServerResponse, path: string, url: URL): Promise<void> {
    // Declared outside the try because the catch needs it. An error thrown before the token is
    // checked is reported as for anon.
    let role: Caller["role"] = "anon";
    try {
      // An absent header is fine; either header naming a schema other than public is refused
      // before the token is looked at.
      for (const header of ["accept-profile", "content-profile"]) {
        const schema = headerValue(req, header);
        if (schema !== undefined && schema !== "public") {
          throw new RestError(406, "PGRST106", "The schema must be one of the following: public");
        }
      }
      const check = await this.identity.callerOf(req);
      // Answered here and not thrown, because the common error path below would not add the
      // www-authenticate header.
      if (!check.ok) {
        const error = tokenError(check.problem);
        sendJson(res, error.status, error.body(), {
          "www-authenticate": `Bearer error="invalid_token", error_description="${error.message}"`,
        });
        return;
      }
      const caller = check.caller;
      role = caller.role;
      // The whole reply is ready before anything is sent, so an error on the way can still choose
      // its own status.
      const reply = await this.dispatch(req, path, url, caller);
      send(res, reply.status, reply.body, reply.headers);
    } catch (error) {
      // Comes before the general mapping, since this reply alone carries the headers of
      // CLOSE_CONNECTION.
      if (error instanceof BodyTooLargeError) {
        sendJson(res, 413, new RestError(413, "PGRST413", error.message).body(), CLOSE_CONNECTION);
        return;
      }
      const restError = toRestError(error, role);
      // Errors below 500 come from the request itself and are not logged.
      if (restError.status >= 500) this.logServerError(req, error);
      sendJson(res, restError.status, restError.body());
    }
  }

  private async dispatch(req: IncomingMessage, path: string, url: URL, caller: Caller): Promise<Reply> {
    // Empty segments are dropped, so a trailing slash makes no difference. The path is split
    // before its parts are decoded, which keeps an encoded slash inside a name.
    const segments = path.split("/").filter((s) => s !== "");
    const method = req.method ?? "GET";
    const run: TransactionRunner = (fn) => this.db.asRole(caller.role, caller.claims, fn);
    // most requests are a single statement: the cheaper path of the same transaction
    const one: RunOne = (sql, params) => this.db.queryAsRole(caller.role, caller.claims, sql, params);
    if (segments.length === 2 && segments[0] === "rpc") {
      if (method !== "POST") throw new RestError(405, "PGRST117", `Unsupported HTTP method: ${method}`);
      return this.rpc(decodeURIComponent(segments[1]), parseJson(await readBody(req)), req, one);
    }
    if (segments.length !== 1) throw new RestError(404, "PGRST125", `Invalid path specified in request URL`);
    // The table is resolved before a body is read, so an unknown table gives 404 even when the
    // JSON is malformed.
    const table = await this.table(decodeURIComponent(segments[0]));
    const prefer = parsePrefer(headerValue(req, "prefer"));
    switch (method) {
      case "GET":
      case "HEAD":
        return this.read(table, url, req, prefer, run);
      case "POST":
        return this.insert(table, url, parseJson(await readBody(req)), req, prefer, run);
      case "PATCH":
        return this.update(table, url, parseJson(await readBody(req)), req, prefer, run);
      case "DELETE":
        return this.remove(table, url, req, prefer, run);
      default:
        throw new RestError(405, "PGRST117", `Unsupported HTTP method: ${method}`);
    }
  }

  private async rpc(name: string, args: unknown, req: IncomingMessage, one: RunOne): Promise<Reply> {
    // typeof gives "object" for null and arrays too, so both are ruled out by hand.
    if (typeof args !== "object" || args === null || Array.isArray(args)) {
      throw new RestError(400, "PGRST102", "Arguments must be a JSON object of named arguments");
    }
    const given = Object.keys(args);
    const routine = await this.routine(name, given);
    const params = new Params();
    // Arguments that were not given stay out of the call, which leaves them to their defaults in
    // Postgres.
    const used = routine.args.filter((a) => given.includes(a.name));
    // The arguments arrive as one JSON document and are typed by the catalog's
    // own argument types, so no value is ever part of the statement text.
    const source = used.length
      ? `json_to_record(${params.add(JSON.stringify(args))}::json) as a(${used
          .map((a) => `${quoteIdent(a.name)} ${a.type}`)
          .join(", ")}) cross join lateral `
      : "";
    // Named notation makes the order of the arguments irrelevant. Quoting aside, count_to with
    // upto becomes public.count_to(upto => a.upto), where a is the record read from the JSON
    // parameter.
    const call = `public.${quoteIdent(routine.name)}(${used
      .map((a) => `${quoteIdent(a.name)} => a.${quoteIdent(a.name)}`)
      .join(", ")})`;
    const strip = stripsNulls(req);
    let sql: string;
    if (routine.returnsVoid) {
      // The call stands in the from clause, so the function runs although nothing of its result is
      // selected.
      sql = `select null as body from ${source}${call} as r`;
    } else if (routine.returnsSet) {
      // at most max_rows of a set, as the hosted API returns
      const rows = routine.returnsRow
        ? `select r.* from ${source}${call} as r limit ${params.add(MAX_ROWS)}`
        : `select r.v from ${source}${call} as r(v) limit ${params.add(MAX_ROWS)}`;
      // json_agg over no rows gives null, hence the fallback to an empty array. Rows are collected
      // as objects, plain values bare: count_to with upto 4 gives [1,2,3,4].
      const agg = `coalesce(json_agg(${routine.returnsRow ? "r" : "r.v"}), '[]'::json)`;
      // The limit has to sit in the inner select. Out here the aggregate yields a single row, so a
      // limit would cut nothing.
      sql = `select ${strip ? `json_strip_nulls(${agg})` : agg}::text as body from (${rows}) r`;
    } else {
      sql = `select to_json(r.v)::text as body from ${source}${call} as r(v)`;
      // For a row type the alias r(v) would rename just the first column, and r.v would return
      // that column alone, so the whole record r is used.
      if (routine.returnsRow) sql = `select to_json(r)::text as body from ${source}${call} as r`;
    }
    const { rows } = await one<{ body: unknown }>(sql, params.values);
    if (routine.returnsVoid) return { status: 204, body: "" };
    if (routine.returnsSet) return rowsReply(req, 200, bodyOf(rows));
    return { status: 200, body: bodyOf(rows), headers: { "content-type": JSON_TYPE } };
  }

  private async read(
    table: Table,
    url: URL,
    req: IncomingMessage,
    prefer: Prefer,
    run: TransactionRunner,
  ): Promise<Reply> {
    const search = url.searchParams;
    const params = new Params();
    const columns = selectSql(table, search.get("select"));
    const where = whereSql(table, search, params);
    const whereText = where.length ? ` where ${where.join(" and ")}` : "";
    // Copied before the limit and offset are added. The count statement has placeholders only for
    // the filters, and Postgres refuses surplus values.
    const whereValues = params.values.slice();
    // never more than max_rows, whatever the request asks for
    const limit = Math.min(nonNegativeInt("limit", search.get("limit")) ?? MAX_ROWS, MAX_ROWS);
    const offset = nonNegativeInt("offset", search.get("offset")) ?? 0;
    const page = ` limit ${params.add(limit)} offset ${params.add(offset)}`;
    // Filter, order and page all apply inside the subquery, so the outer aggregate sees just the
    // rows of this page, in order.
    const inner = `select ${columns} from public.${quoteIdent(table.name)}${whereText}${orderSql(table, search.get("order"))}${page}`;
    const agg = `coalesce(json_agg(t), '[]'::json)`;
    // One row comes back even for an empty page, with [] and a count of 0.
    const sql = `select ${stripsNulls(req) ? `json_strip_nulls(${agg})` : agg}::text as body, count(*)::int as n from (${inner}) t`;
    const countSql = `select count(*)::int as total from public.${quoteIdent(table.name)}${whereText}`;
    // Both statements run in one transaction under the caller's role, so the total covers the rows
    // this caller may see, without the page limits.
    const { rows, total } = await run(async (tx) => {
      const result = await tx.query<{ body: unknown; n: number }>(sql, params.values);
      const counted = prefer.countExact
        ? (await tx.query<{ total: number }>(countSql, whereValues)).rows[0].total
        : null;
      return { rows: result.rows, total: counted };
    });
    const n = Number(rows[0]?.n ?? 0);
    // Five rows from offset 1200 give 1200-1204, as the last position is inclusive. An empty page
    // has no positions and gives a star.
    const range = n > 0 ? `${offset}-${offset + n - 1}` : "*";
    const reply = rowsReply(req, 200, bodyOf(rows), { "content-range": `${range}/${total ?? "*"}` });
    // HEAD does the same work as GET and drops the body last, so its headers match.
    return req.method === "HEAD" ? { ...reply, body: "" } : reply;
  }

  private async insert(
    table: Table,
    url: URL,
    payload: unknown,
    req: IncomingMessage,
    prefer: Prefer,
    run: TransactionRunner,
  ): Promise<Reply> {
    // A single object is treated as a list of one row.
    const rowsIn = Array.isArray(payload) ? payload : [payload];
    if (rowsIn.some((r) => typeof r !== "object" || r === null || Array.isArray(r))) {
      throw new RestError(400, "PGRST102", "All object keys must match");
    }
    const named = url.searchParams.get("columns");
    // A columns parameter fixes the list, and other keys in the rows are then ignored. Without it
    // the list is the union of the keys: rows {a: 1} and {b: 2} give a and b, and each row gets
    // null for the key it lacks.
    const columnNames = named
      ? parseColumnsParam(named)
      : [...new Set(rowsIn.flatMap((r) => Object.keys(r as object)))];
    requireColumns(table, columnNames);
    // An empty column list is not valid SQL, so with nothing to write no statement is run.
    if (rowsIn.length === 0 || columnNames.length === 0) {
      return prefer.returnRepresentation ? rowsReply(req, 201, "[]") : { status: 201, body: "" };
    }
    const params = new Params();
    const list = columnNames.map(quoteIdent).join(", ");
    // All rows travel as one JSON parameter, and the table's own row type converts the values. The
    // same list is used twice so that the selected columns line up with the target columns.
    let sql = `insert into public.${quoteIdent(table.name)} (${list}) select ${list} from json_populate_recordset(null::public.${quoteIdent(table.name)}, ${params.add(JSON.stringify(rowsIn))}::json)`;
    if (prefer.resolution) {
      const target = this.conflictTarget(table, url.searchParams.get("on_conflict"));
      sql +=
        prefer.resolution === "ignore"
          ? ` on conflict (${target.map(quoteIdent).join(", ")}) do nothing`
          : ` on conflict (${target.map(quoteIdent).join(", ")}) do update set ${columnNames
              .map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`)
              .join(", ")}`;
    }
    return this.write(sql, selectSql(table, url.searchParams.get("select")), params, req, prefer, 201, run);
  }

  /**
   * The columns that decide whether a row already exists: those of on_conflict when given,
   * otherwise the first unique key in the catalog.
   */
  private conflictTarget(table: Table, onConflict: string | null): string[] {
    if (onConflict) {
      const names = parseColumnsParam(onConflict);
      requireColumns(table, names);
      return names;
    }
    const key = table.uniqueKeys[0];
    if (!key) {
      throw new RestError(400, "42P10", `there is no unique or exclusion constraint on ${table.name} to upsert on`);
    }
    return key;
  }

  private async update(
    table: Table,
    url: URL,
    payload: unknown,
    req: IncomingMessage,
    prefer: Prefer,
    run: TransactionRunner,
  ): Promise<Reply> {
    if (typeof payload !== "object" || payload === null || Array.isArray(payload)) {
      throw new RestError(400, "PGRST102", "A PATCH body must be one JSON object");
    }
    const names = Object.keys(payload);
    requireColumns(table, names);
    const params = new Params();
    // The placeholder is kept in a variable because the filters add their own values to the same
    // list afterwards.
    const record = params.add(JSON.stringify(payload));
    const where = whereSql(table, url.searchParams, params);
    // Checked before the empty body, so a PATCH without a filter is refused even when it would
    // change nothing.
    if (where.length === 0) throw new RestError(400, "21000", "UPDATE requires a WHERE clause");
    // An empty object leaves nothing to set, and an empty set list is not valid SQL.
    if (names.length === 0) return { status: 204, body: "" };
    const list = names.map(quoteIdent).join(", ");
    // Only the columns named in the body are assigned; the others keep their values.
    const sql = `update public.${quoteIdent(table.name)} set (${list}) = (select ${list} from json_populate_record(null::public.${quoteIdent(table.name)}, ${record}::json)) where ${where.join(" and ")}`;
    return this.write(sql, selectSql(table, url.searchParams.get("select")), params, req, prefer, 204, run);
  }

  private async remove(
    table: Table,
    url: URL,
    req: IncomingMessage,
    prefer: Prefer,
    run: TransactionRunner,
  ): Promise<Reply> {
    const params = new Params();
    const where = whereSql(table, url.searchParams, params);
    // as on the hosted platform, a delete without a filter is refused rather than emptying the table
    if (where.length === 0) throw new RestError(400, "21000", "DELETE requires a WHERE clause");
    const sql = `delete from public.${quoteIdent(table.name)} where ${where.join(" and ")}`;
    return this.write(sql, selectSql(table, url.searchParams.get("select")), params, req, prefer, 204, run);
  }

  /**
   * The last step of insert, update and remove. It expects a statement without a returning clause,
   * since it adds one when the caller wants the rows back.
   */
  private async write(
    sql: string,
    returning: string,
    params: Params,
    req: IncomingMessage,
    prefer: Prefer,
    minimalStatus: number,
    run: TransactionRunner,
  ): Promise<Reply> {
    // Without returning, the statement doesn't require the right to read the written columns.
    if (!prefer.returnRepresentation) {
      await run((tx) => tx.query(sql, params.values));
      return { status: minimalStatus, body: "" };
    }
    // Wrapping the write in a with clause lets one statement both change the rows and collect them
    // as JSON. No matching rows give an empty array.
    const wrapped = `with w as (${sql} returning ${returning}) select coalesce(json_agg(w), '[]'::json)::text as body from w`;
    const rows = await run(async (tx) => (await tx.query<{ body: unknown }>(wrapped, params.values)).rows);
    // A reply with rows can't be a 204, so updates and deletes answer 200 here, while an insert
    // keeps its 201.
    return rowsReply(req, minimalStatus === 201 ? 201 : 200, bodyOf(rows));
  }
}
