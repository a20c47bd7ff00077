// The hosted entry: builds the pipeline's dependencies from the platform's
// settings and serves the handler. pg_cron calls it every 15 minutes through
// pg_net with the service role key; `npm run ingest` calls it the same way.
import { createClient } from "npm:@supabase/supabase-js@2";

import { createIngestHandler } from "./handler.ts";
import { createReportWriter } from "./report.ts";
import type { IngestStore, SourceRecord } from "./types.ts";

/**
 * Puts one database client, DNS lookups, the report writer and the system clock behind the handler
 * that Deno.serve runs for each request. Settings are read once, at load, so a missing required
 * one throws before anything is served. Most store methods go through one RPC helper that turns a
 * returned error into a thrown one, which is how a database failure reaches the code running the
 * pass. The service key has two uses: it opens the client, and it is what a caller's token is
 * compared with.
 */
const env = Deno.env.toObject();

/**
 * The value is trimmed first, so a setting of only spaces counts as not set.
 */
function required(name: string): string {
  const value = env[name]?.trim();
  if (!value) throw new Error(`${name} is not set`);
  return value;
}

const serviceKey = required("SUPABASE_SERVICE_ROLE_KEY");
const service = createClient(required("SUPABASE_URL"), serviceKey, {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
});

/**
 * rpc reports a failure in its result instead of throwing, hence the check. T is only a cast: the
 * shape of the rows is not verified here.
 */
async function call<T>(fn: string, args: Record<string, unknown>): Promise<T> {
  const { data, error } = await service.rpc(fn, args);
  if (error) throw new Error(`${fn}: ${error.message}`);
  return data as T;
}

const store: IngestStore = {
  async addSources(urls, at) {
    await call("ingest_add_sources", { urls, at: at.toISOString() });
  },
  async claimSources(at, n, leaseSeconds) {
    const rows = await call<SourceRecord[]>("ingest_claim_sources", {
      at: at.toISOString(),
      n,
      lease_seconds: leaseSeconds,
    });
    return rows ?? [];
  },
  async knownItems(sourceId, keys) {
    // With no keys the answer is known, so the round trip is spared.
    if (keys.length === 0) return new Set();
    const rows = await call<string[]>("ingest_known_items", { source: sourceId, keys });
    return new Set(rows ?? []);
  },
  async skipItems(sourceId, keys) {
    if (keys.length > 0) await call("ingest_skip_items", { source: sourceId, keys });
  },
  async storyExists(canonicalUrl) {
    // head asks for the count alone, without sending any rows.
    const { count, error } = await service
      .from("posts")
      .select("id", { count: "exact", head: true })
      .eq("canonical_url", canonicalUrl);
    if (error) throw new Error(error.message);
    return (count ?? 0) > 0;
  },
  async storeStory(sourceId, itemKey, s) {
    return call<boolean>("ingest_store_story", {
      source: sourceId,
      item_key: itemKey,
      title: s.title,
      source_url: s.source_url,
      canonical_url: s.canonical_url,
      image: s.image,
      keytakeaways: s.keytakeaways,
      created_at: s.created_at.toISOString(),
    });
  },
  async recordFetch(sourceId, o) {
    await call("ingest_record_fetch", {
      source: sourceId,
      at: o.at.toISOString(),
      ok: o.ok,
      feed_title: o.title,
      new_etag: o.etag,
      new_last_modified: o.lastModified,
      error: o.error,
      next_due: o.nextDueAt.toISOString(),
    });
  },
};

async function resolveHost(hostname: string): Promise<string[]> {
  // Each lookup fails on its own to an empty list, so a host with only A records still resolves.
  // If both fail the list is empty, which checkUrl refuses as having no address.
  const found = await Promise.all(
    (["A", "AAAA"] as const).map((type) =>
      Deno.resolveDns(hostname, type).catch(() => [] as string[]),
    ),
  );
  return found.flat();
}

/** Compares in time independent of where the texts differ. */
function sameSecret(a: string, b: string): boolean {
  const x = new TextEncoder().encode(a);
  const y = new TextEncoder().encode(b);
  // Starting from the lengths matters because the loop reads missing bytes as 0: without it, a
  // text and the same text followed by a zero byte would compare equal. Lengths 3 and 4 give 7, so
  // the result is already false.
  let diff = x.length ^ y.length;
  for (let i = 0; i < Math.max(x.length, y.length); i++) diff |= (x[i] ?? 0) ^ (y[i] ?? 0);
  return diff === 0;
}

Deno.serve(
  createIngestHandler({
    store,
    fetch,
    resolveHost,
    writeReport: createReportWriter({
      env,
      onModelError: (error) =>
        console.error(
          "ingest: the report model failed, offline report used:",
          (error as Error).message,
        ),
    }),
    clock: { now: () => new Date() },
    allowPrivateNetworks: env.INGEST_ALLOW_PRIVATE_NETWORKS === "1",
    authorize: async (token) => sameSecret(token, serviceKey),
  }),
);
