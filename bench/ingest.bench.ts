// One pass of the stories pipeline over 20 local sites, each with a feed of 50
// items and their article pages, with the offline summariser; then a second
// pass over the same unchanged feeds. PGlite by default; a fresh database on
// the server named by DATABASE_URL when it is set. Several rounds, each on a
// fresh database; the median round is reported. The per-pass item limit is
// raised to the feed length, so the first pass takes every item and the
// second finds the feeds unchanged.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

import { openTestDb } from "../devstack/db";
import { makeIngestStore, resolveHost } from "../devstack/ingest";
import { articleHtml } from "../supabase/functions/ingest/fixtures/feedServer";
import { createPass } from "../supabase/functions/ingest/pipeline";
import { createReportWriter } from "../supabase/functions/ingest/report";

const SITES = 20;
const ITEMS = 50;
const ROUNDS = 3;
/**
 * Both targets choose between "ok" and "MISSED" in the printed lines; a miss leaves the exit
 * status alone.
 */
const TARGET_ITEMS_PER_SECOND = 200;
const TARGET_SECOND_PASS_MS = 500;

const WORDS =
  "harbour council budget bridge ferry school river energy market housing transport water health museum".split(
    " ",
  );

/**
 * The text depends on nothing but its three numbers, so an article reads the same on every
 * request. The modulo wraps over the 14 words: site 1, item 2, paragraph 1 gives 7 + 6 + 5 = 18,
 * so w(0) is word 4, "ferry", and w(1) to w(5) are the five after it.
 */
function paragraph(site: number, item: number, n: number): string {
  const w = (k: number) => WORDS[(site * 7 + item * 3 + n * 5 + k) % WORDS.length];
  return `The ${w(0)} report for site ${site} and item ${item} says the ${w(1)} plan moves ahead in part ${n}. Officials expect the ${w(2)} work to finish before the ${w(3)} season, at a cost of ${n + 2} million. Residents asked about the ${w(4)} and the ${w(5)} in a meeting on the subject.`;
}

function rss(origin: string, site: number): string {
  const items = Array.from({ length: ITEMS }, (_, i) => {
    // Dates count back from the moment of the request: item 0 is 1 minute old, item 49 is 50
    // minutes old. The guid and link use just the site and item, so they stay the same from one
    // request to the next.
    const published = new Date(Date.now() - (i + 1) * 60_000).toUTCString();
    return `<item><title>Site ${site} story ${i}</title><link>${origin}/a/${i}</link><guid>s${site}-i${i}</guid><pubDate>${published}</pubDate><description>Story ${i} of site ${site}.</description></item>`;
  }).join("\n");
  return `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>Site ${site}</title><link>${origin}/</link>${items}</channel></rss>`;
}

async function startSite(site: number): Promise<{ origin: string; server: Server }> {
  // The port is unknown until the server listens, so the handler reads this variable at request
  // time, after it has been set below.
  let origin = "";
  const server = createServer((req, res) => {
    const path = req.url ?? "/";
    if (path === "/feed.xml")
      return res.writeHead(200, { "content-type": "application/rss+xml" }).end(rss(origin, site));
    if (path === "/robots.txt") return res.writeHead(404).end();
    const match = /^\/a\/(\d+)$/.exec(path);
    // The image addresses named in the articles end here too, with a 404.
    if (!match) return res.writeHead(404).end();
    const item = Number(match[1]);
    const html = articleHtml({
      title: `Site ${site} story ${item}`,
      canonical: `${origin}/a/${item}`,
      image: `${origin}/img/${item}.png`,
      paragraphs: Array.from({ length: 8 }, (_, n) => paragraph(site, item, n)),
    });
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(html);
  });
  // Port 0 lets the system pick a free port, so 20 sites can run side by side. The address can be
  // read once listening has begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, server };
}

async function round(
  origins: string[],
): Promise<{ stored: number; firstMs: number; secondMs: number; secondNew: number }> {
  const db = await openTestDb();
  try {
    const store = makeIngestStore(db);
    // The clock closure below reads this variable on each call, so reassigning it moves time for
    // the same pass object.
    let now = new Date();
    const pass = createPass({
      store,
      fetch,
      resolveHost,
      writeReport: createReportWriter({ env: {} }),
      clock: { now: () => now },
      allowPrivateNetworks: true,
      limits: { itemsPerSourcePerPass: ITEMS },
    });
    // Sources are added before the timer starts, so their inserts are not part of the first pass's
    // time.
    await store.addSources(
      origins.map((o) => `${o}/feed.xml`),
      now,
    );
    let start = performance.now();
    const first = await pass.run();
    const firstMs = performance.now() - start;
    // Puts the pipeline's clock an hour ahead without waiting. The timings come from
    // performance.now(), which this does not touch.
    now = new Date(now.getTime() + 60 * 60_000);
    start = performance.now();
    const second = await pass.run();
    const secondMs = performance.now() - start;
    // A failed source would leave fewer stories stored and distort the rate, so it ends the
    // benchmark instead of being reported.
    if (first.some((r) => !r.ok))
      throw new Error(`a source failed: ${first.find((r) => !r.ok)?.error}`);
    return {
      stored: first.reduce((n, r) => n + r.new, 0),
      firstMs,
      secondMs,
      secondNew: second.reduce((n, r) => n + r.new, 0),
    };
  } finally {
    await db.close();
  }
}

async function main() {
  const sites = await Promise.all(Array.from({ length: SITES }, (_, i) => startSite(i + 1)));
  try {
    const origins = sites.map((s) => s.origin);
    // Its result is dropped. The same servers serve every round, but each round opens its own
    // database, so the stories count as new again.
    await round(origins); // warm-up: module loading and the first plans
    const rounds = [];
    // Rounds run one after another, so they do not compete for the processor.
    for (let i = 0; i < ROUNDS; i++) rounds.push(await round(origins));
    rounds.sort((a, b) => a.firstMs - b.firstMs);
    // With 3 rounds this is index 1, the middle one by first-pass time. 1000 stories in 4000 ms
    // would print as 250/s.
    const mid = rounds[Math.floor(rounds.length / 2)];
    const rate = mid.stored / (mid.firstMs / 1000);
    const database = process.env.DATABASE_URL ? "Postgres at DATABASE_URL" : "PGlite";
    console.log(
      `stories pipeline on ${database}: ${SITES} feeds of ${ITEMS} items, offline reports, median of ${ROUNDS} rounds`,
    );
    console.log(
      `${"first pass: new stories a second".padEnd(60)} ${`${rate.toFixed(0)}/s (${mid.stored} in ${mid.firstMs.toFixed(0)} ms)`.padStart(28)}   target ≥ ${TARGET_ITEMS_PER_SECOND}/s   ${rate >= TARGET_ITEMS_PER_SECOND ? "ok" : "MISSED"}`,
    );
    // The time is the worst of all measured rounds, while the count of new stories printed beside
    // it comes from the median round.
    const secondMs = Math.max(...rounds.map((r) => r.secondMs));
    console.log(
      `${"second pass over unchanged feeds (slowest round)".padEnd(60)} ${`${secondMs.toFixed(0)} ms, ${mid.secondNew} new`.padStart(28)}   target < ${TARGET_SECOND_PASS_MS} ms   ${secondMs < TARGET_SECOND_PASS_MS ? "ok" : "MISSED"}`,
    );
  } finally {
    await Promise.all(
      sites.map((s) => new Promise<void>((resolve) => s.server.close(() => resolve()))),
    );
  }
}

// The non-zero exit is what bench/run.ts counts as a failed benchmark.
void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
