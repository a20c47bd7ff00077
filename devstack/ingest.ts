// The stories pipeline and the account purge in the devstack: the ingest
// function's own handler over the devstack's database, and a scheduler that
// runs a pass every few minutes (when asked to) and the purge once a day.
import { lookup } from "node:dns/promises";

import { createIngestHandler } from "../supabase/functions/ingest/handler";
import type { IngestLimits } from "../supabase/functions/ingest/limits";
import { createPass } from "../supabase/functions/ingest/pipeline";
import { createReportWriter } from "../supabase/functions/ingest/report";
import type { IngestDeps, IngestStore, SourceRecord } from "../supabase/functions/ingest/types";
import type { Db } from "./db";
import type { WebHandler } from "./functions";
import type { Identity } from "./identity";

/**
 * Connects the ingest function's code to the devstack. The store turns each of its calls into SQL
 * run as the service role, and makeIngestDeps joins it with network access, the clock and the
 * token check. Those dependencies drive both ways to start a pass: a request through the route, or
 * the timer in startSchedules. The purge needs only the database and always gets a timer; the pass
 * gets one only when an interval is given.
 */
const SERVICE = { role: "service_role" } as const;
const DAY_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_DELETION_GRACE_DAYS = 14;

/**
 * Every query goes through `q`, so none runs with another role or other claims. Dates cross as ISO
 * text and lists as text arrays, which the casts in the SQL rely on.
 */
export function makeIngestStore(db: Db): IngestStore {
  const q = <T>(sql: string, params: unknown[]) =>
    db.queryAsRole<T>("service_role", SERVICE, sql, params);
  return {
    async addSources(urls, at) {
      await q("select public.ingest_add_sources($1::text[], $2)", [urls, at.toISOString()]);
    },
    // The rows are handed on as they come, so the selected columns and their text casts must keep
    // matching SourceRecord.
    async claimSources(at, n, leaseSeconds) {
      const { rows } = await q<SourceRecord>(
        `select id::text, url, title, etag, last_modified, last_fetched_at::text, consecutive_failures
           from public.ingest_claim_sources($1, $2, $3)`,
        [at.toISOString(), n, leaseSeconds],
      );
      return rows;
    },
    // No keys means no query: the answer is an empty set at once.
    async knownItems(sourceId, keys) {
      if (keys.length === 0) return new Set();
      const { rows } = await q<{ key: string }>(
        "select k as key from public.ingest_known_items($1, $2::text[]) k",
        [sourceId, keys],
      );
      return new Set(rows.map((r) => r.key));
    },
    async skipItems(sourceId, keys) {
      if (keys.length > 0)
        await q("select public.ingest_skip_items($1, $2::text[])", [sourceId, keys]);
    },
    async storyExists(canonicalUrl) {
      const { rows } = await q<{ found: boolean }>(
        "select exists (select 1 from public.posts where canonical_url = $1) as found",
        [canonicalUrl],
      );
      // A missing row counts as not found, so the caller gets a plain boolean in every case.
      return rows[0]?.found === true;
    },
    async storeStory(sourceId, itemKey, s) {
      const { rows } = await q<{ stored: boolean }>(
        "select public.ingest_store_story($1, $2, $3, $4, $5, $6, $7, $8) as stored",
        [
          sourceId,
          itemKey,
          s.title,
          s.source_url,
          s.canonical_url,
          s.image,
          s.keytakeaways,
          s.created_at.toISOString(),
        ],
      );
      return rows[0]?.stored === true;
    },
    async recordFetch(sourceId, o) {
      await q("select public.ingest_record_fetch($1, $2, $3, $4, $5, $6, $7, $8)", [
        sourceId,
        o.at.toISOString(),
        o.ok,
        o.title,
        o.etag,
        o.lastModified,
        o.error,
        o.nextDueAt.toISOString(),
      ]);
    },
  };
}

/**
 * Returns all addresses of the name, in the resolver's order, so a caller can judge each one and
 * not just the first. A name that does not resolve rejects.
 */
export async function resolveHost(hostname: string): Promise<string[]> {
  const found = await lookup(hostname, { all: true, verbatim: true });
  return found.map((a) => a.address);
}

export interface IngestOptions {
  fetch?: typeof fetch;
  limits?: Partial<IngestLimits>;
  now?: () => Date;
}

export function makeIngestDeps(
  db: Db,
  identity: Identity,
  env: Record<string, string | undefined>,
  options: IngestOptions = {},
): IngestDeps {
  // Feeds and the report writer share this one fetch, so replacing it in the options covers both.
  const doFetch = options.fetch ?? fetch;
  return {
    store: makeIngestStore(db),
    fetch: doFetch,
    resolveHost,
    writeReport: createReportWriter({
      env,
      fetch: doFetch,
      onModelError: (error) =>
        console.error(
          "ingest: the report model failed, offline report used:",
          (error as Error).message,
        ),
    }),
    clock: { now: options.now ?? (() => new Date()) },
    // local feeds live on this machine
    allowPrivateNetworks: (env.INGEST_ALLOW_PRIVATE_NETWORKS ?? "1") === "1",
    limits: options.limits,
    // A valid token is not enough: one with the anon or authenticated role is refused like a
    // broken one.
    async authorize(token) {
      const check = await identity.checkToken(token);
      return check.ok && check.caller.role === "service_role";
    },
  };
}

export function createIngestRoute(deps: IngestDeps): WebHandler {
  return createIngestHandler(deps);
}

/**
 * Unset or blank gives 14 days and " 5 " gives 5. Zero is accepted, while "-1", "1.5" and "soon"
 * throw instead of falling back to the default.
 */
export function deletionGraceDays(env: Record<string, string | undefined>): number {
  const raw = env.DELETION_GRACE_DAYS?.trim();
  if (!raw) return DEFAULT_DELETION_GRACE_DAYS;
  const days = Number(raw);
  if (!Number.isInteger(days) || days < 0)
    throw new Error(`DELETION_GRACE_DAYS must be a whole number of days (got ${raw})`);
  return days;
}

export async function purgeDeletedAccounts(db: Db, graceDays: number): Promise<number> {
  const { rows } = await db.queryAsRole<{ n: number }>(
    "service_role",
    SERVICE,
    "select public.purge_deleted_accounts($1) as n",
    [graceDays],
  );
  // Number also accepts a count that arrives as text, and no row counts as zero removed accounts.
  return Number(rows[0]?.n ?? 0);
}

/** Runs `task` now and every `everyMs`, never two at once; stop() ends it once the running one is done. */
function every(everyMs: number, task: () => Promise<void>): () => Promise<void> {
  // Holds the current run, or null between runs; both the overlap check and the stop function
  // depend on it.
  let running: Promise<void> | null = null;
  const tick = () => {
    // A tick during a run is dropped, not queued. With a 60 s interval and a run of 150 s, the
    // ticks at 60 and 120 do nothing and the next run starts at 180.
    if (running) return;
    // Cleared after a failure too, or no later tick would ever run. Nothing here handles a
    // rejection, so a task must catch its own errors.
    running = task().finally(() => {
      running = null;
    });
  };
  tick();
  const timer = setInterval(tick, everyMs);
  // The timer alone must not keep the process alive.
  timer.unref?.();
  return async () => {
    // The timer goes first, so no new run can start while the last one is awaited.
    clearInterval(timer);
    await running;
  };
}

/** The devstack's stand-in for the hosted schedules. */
export function startSchedules(
  db: Db,
  deps: IngestDeps,
  options: { ingestEveryMinutes?: number; graceDays: number },
): () => Promise<void> {
  const stops: (() => Promise<void>)[] = [];
  const purge = async () => {
    try {
      const n = await purgeDeletedAccounts(db, options.graceDays);
      if (n > 0)
        console.log(`devstack: removed ${n} account(s) whose deletion request ran its course`);
    } catch (error) {
      console.error("devstack: account purge failed:", (error as Error).message);
    }
  };
  stops.push(every(DAY_MS, purge));
  if (options.ingestEveryMinutes !== undefined) {
    // Created once and used again for each tick.
    const pass = createPass(deps);
    const ingest = async () => {
      try {
        const results = await pass.run();
        // A source that failed is a result, not an exception, so the others are still reported.
        for (const r of results) {
          console.log(
            r.ok
              ? `ingest: ${r.url}: ${r.new} new, ${r.known} already known`
              : `ingest: ${r.url}: failed: ${r.error}`,
          );
        }
      } catch (error) {
        console.error("devstack: stories pass failed:", (error as Error).message);
      }
    };
    // Fractions work: 0.5 minutes becomes 30,000 ms.
    stops.push(every(options.ingestEveryMinutes * 60_000, ingest));
  }
  // Resolves once the running purge and pass are done, so the database must stay open until then.
  return async () => {
    await Promise.all(stops.map((stop) => stop()));
  };
}
