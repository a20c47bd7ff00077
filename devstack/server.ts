// The devstack: one HTTP server on loopback that speaks the hosted platform's
// REST, auth and functions routes over a real Postgres running our migrations.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";

import { authorNameOf } from "../supabase/functions/comment/authorName";
import { createCommentHandler, recoverInterruptedReplies } from "../supabase/functions/comment/handler";
import { STALE_STREAM_MS } from "../supabase/functions/comment/settings";
import { Accounts } from "./accounts";
import { AuthRoute } from "./auth";
import { type CommentDepsOptions, makeCommentDeps, makeCommentStore } from "./commentDeps";
import { applyCors } from "./cors";
import { apiKey, HOST, jwtSecretFromEnv, networkSecretProblem, webOriginsFrom } from "./config";
import { type Db, openDb } from "./db";
import { serveWebHandler, type WebHandler } from "./functions";
import { describeError, sendJson, serverErrorLog } from "./http";
import { Identity } from "./identity";
import { expHostsFor } from "./redirects";
import { createIngestRoute, deletionGraceDays, type IngestOptions, makeIngestDeps, startSchedules } from "./ingest";
import { RestRoute } from "./rest";
import { serveFile } from "./staticFiles";

export type DevstackOptions = {
  port?: number;
  /** A new in-memory database with the seed, ignoring dataDir. */
  fresh?: boolean;
  /** Where PGlite keeps its files; without it (and without databaseUrl) the database lives in memory. */
  dataDir?: string;
  databaseUrl?: string;
  /** More web origins the app may be served from (sign-in redirects and CORS). */
  webOrigins?: string[];
  /** An already open database, e.g. a test's own; the devstack then leaves closing it to the caller. */
  db?: Db;
  host?: string;
  jwtSecret?: string;
  env?: Record<string, string | undefined>;
  /** Passed to the chat function's dependencies (e.g. a quicker pause for the offline assistant). */
  comment?: CommentDepsOptions;
  /** Where faults are reported, one entry per call; standard error by default. */
  log?: (line: string) => void;
  /** Passed to the stories pipeline (a test's clock, limits or fetch). */
  ingest?: IngestOptions;
  /** Run the hosted project's schedules here: the daily account purge, and a stories pass this often. */
  schedules?: { ingestEveryMinutes?: number };
};

export type Devstack = {
  url: string;
  port: number;
  anonKey: string;
  serviceKey: string;
  jwtSecret: string;
  db: Db;
  close(): Promise<void>;
};

const MEDIA_DIR = join(__dirname, "media");
const POLICIES_DIR = join(__dirname, "policies");

export type Authenticate = (bearerToken: string) => Promise<{ id: string; fullName: string } | null>;

/** The signed-in account behind a token, for the chat function: same checks as every other route. */
export function makeAuthenticate(db: Db, identity: Identity): Authenticate {
  return async (token) => {
    const check = await identity.checkToken(token);
    if (!check.ok || check.caller.role !== "authenticated" || typeof check.caller.claims.sub !== "string") return null;
    const { rows } = await db.query<{ id: string; meta: Record<string, unknown> | null; email: string | null }>(
      "select id, raw_user_meta_data as meta, email from auth.users where id = $1",
      [check.caller.claims.sub],
    );
    const row = rows[0];
    if (!row) return null;
    return { id: row.id, fullName: authorNameOf(row.meta, row.email) };
  };
}

/** Points the seed's picture URLs at this server's own origin (they are written for the default port). */
async function rewriteMediaOrigin(db: Db, origin: string): Promise<void> {
  // any loopback port matches, so a data dir that an earlier run moved elsewhere follows too
  const target = `${origin}/media/`;
  await db.query(
    `update public.posts set image = regexp_replace(image, '^http://127\\.0\\.0\\.1:[0-9]+/media/', $1)
      where image ~ '^http://127\\.0\\.0\\.1:[0-9]+/media/' and left(image, length($1)) <> $1`,
    [target],
  );
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once("error", onError);
    server.listen(port, host, () => {
      server.off("error", onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startDevstack(options: DevstackOptions = {}): Promise<Devstack> {
  const env = options.env ?? process.env;
  const jwtSecret = options.jwtSecret ?? jwtSecretFromEnv(env);
  const host = options.host ?? HOST;
  const secretProblem = networkSecretProblem(host, jwtSecret);
  if (secretProblem) throw new Error(secretProblem);
  const webOrigins = webOriginsFrom(env, options.webOrigins ?? []);
  const log = options.log ?? ((line: string) => console.error(line));
  const logServerError = serverErrorLog(log);
  const ownsDb = options.db === undefined;
  const db =
    options.db ??
    (await openDb({
      databaseUrl: options.databaseUrl,
      dataDir: options.fresh || options.databaseUrl ? undefined : options.dataDir,
      seed: true,
    }));

  const server = createServer();
  let port: number;
  try {
    port = await listen(server, options.port ?? 0, host);
  } catch (error) {
    if (ownsDb) await db.close();
    throw error;
  }
  const urlHost = host.includes(":") ? `[${host}]` : host;
  const url = `http://${urlHost}:${port}`;

  const identity = new Identity(db, jwtSecret);
  const accounts = new Accounts(db, jwtSecret, `${url}/auth/v1`);
  const rest = new RestRoute(db, identity, logServerError);
  const auth = new AuthRoute(accounts, identity, jwtSecret, { webOrigins, expHosts: expHostsFor(host) }, logServerError);
  const comment: WebHandler = createCommentHandler({
    ...makeCommentDeps(db, makeAuthenticate(db, identity), env, options.comment ?? {}),
    reportError: (context, error) => log(`devstack: ${context}: ${describeError(error)}`),
  });
  const ingestDeps = makeIngestDeps(db, identity, env, options.ingest ?? {});
  const ingest: WebHandler = createIngestRoute(ingestDeps);
  let stopSchedules = async () => {};
  try {
    await rewriteMediaOrigin(db, url);
    // replies a previous run was streaming when it stopped; a shared server may
    // have another devstack streaming now, so there only the long-dead ones
    await recoverInterruptedReplies(makeCommentStore(db), options.databaseUrl ? STALE_STREAM_MS : 0);
    if (options.schedules) {
      stopSchedules = startSchedules(db, ingestDeps, { ...options.schedules, graceDays: deletionGraceDays(env) });
    }
  } catch (error) {
    server.close();
    if (ownsDb) await db.close();
    throw error;
  }

  const route = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (applyCors(req, res, webOrigins)) return;
    const requestUrl = new URL(req.url ?? "/", url);
    const path = requestUrl.pathname;
    if (path === "/rest/v1" || path.startsWith("/rest/v1/")) {
      return rest.handle(req, res, path.slice("/rest/v1".length), requestUrl);
    }
    if (path.startsWith("/auth/v1/")) {
      return auth.handle(req, res, path.slice("/auth/v1".length), requestUrl);
    }
    if (path === "/functions/v1/comment") return serveWebHandler(comment, req, res, url, logServerError);
    if (path === "/functions/v1/ingest") return serveWebHandler(ingest, req, res, url, logServerError);
    if (path.startsWith("/media/")) return serveFile(req, res, MEDIA_DIR, path.slice("/media/".length));
    if (path.startsWith("/policies/")) return serveFile(req, res, POLICIES_DIR, path.slice("/policies/".length));
    if (path === "/" || path === "/health") return sendJson(res, 200, { name: "tavlin devstack", ok: true });
    sendJson(res, 404, { error: "Not found" });
  };

  server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    route(req, res).catch((error: unknown) => {
      logServerError(req, error);
      if (!res.headersSent) sendJson(res, 500, { error: "Internal server error" });
      else res.destroy();
    });
  });

  let closed = false;
  return {
    url,
    port,
    anonKey: apiKey("anon", jwtSecret),
    serviceKey: apiKey("service_role", jwtSecret),
    jwtSecret,
    db,
    async close() {
      if (closed) return;
      closed = true;
      await stopSchedules();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      if (ownsDb) await db.close();
    },
  };
}
