// The devstack's REST route under load: 5,000 stories and 100,000 comments on
// one of them, timed through HTTP as the app calls it. The load generator
// runs in worker threads so it does not share the devstack's event loop.
// PGlite by default; the Postgres server at DATABASE_URL when it is set (a
// fresh database there, dropped afterwards).
import { Agent, request } from "node:http";

import autocannon from "autocannon";

import { type Db, openTestDb } from "../devstack/db";
import { type Devstack, startDevstack } from "../devstack/server";
import { report, timeAsync, timingText, type Timing } from "./stats";

/**
 * The busy story is added on top of these, so the feed holds 5,001.
 */
const POSTS = 5_000;
const TOP_LEVEL = 25_000;
const REPLIES_EACH = 3; // 25,000 + 75,000 = 100,000 comments on the busy story
const SAMPLES = 101;
const WARM_UP = 20;

/**
 * A fixed id, so the seeding and the timed calls can name the story without looking it up.
 */
const BUSY = "00000000-0000-4000-8000-00000000b0b0";

/**
 * Loads everything in one transaction, because `set local` lasts only until the commit: a later
 * insert in another transaction would fire the triggers again.
 */
async function seed(db: Db): Promise<void> {
  const setupStart = performance.now();
  await db.transaction(async (tx) => {
    // bulk rows skip the counter triggers; the counts are set once at the end
    await tx.query("set local session_replication_role = replica");
    // Story g is g minutes old, and `now()` stands still within a transaction, so the order is
    // fixed and the busy story, dated `now()`, is the newest.
    await tx.query(
      `insert into public.posts (title, source_url, keytakeaways, created_at)
         select 'Bench story ' || g, 'https://news.example/' || g, 'A short report.', now() - g * interval '1 minute'
           from generate_series(1, $1::int) g`,
      [POSTS],
    );
    await tx.query(
      "insert into public.posts (id, title, created_at) values ($1, 'The busy story', now())",
      [BUSY],
    );
    await tx.query(
      `insert into public.comments (post_id, author_name, content, created_at)
         select $2::uuid, 'Reader ' || (g % 97), 'Comment number ' || g, now() - g * interval '1 second'
           from generate_series(1, $1::int) g`,
      [TOP_LEVEL, BUSY],
    );
    // The select sees only rows from before this statement, so it pairs the 25,000 top-level
    // comments with 3 replies each and not the replies being added. Replies land 1 to 3 ms after
    // their parent, well before the next top-level comment a second later.
    await tx.query(
      `insert into public.comments (post_id, parent_id, author_name, content, created_at)
         select c.post_id, c.id, 'Tavlin', 'Tavlin: reply ' || r, c.created_at + r * interval '1 millisecond'
           from public.comments c cross join generate_series(1, $1::int) r
          where c.post_id = $2`,
      [REPLIES_EACH, BUSY],
    );
    await tx.query("select private.recount_comments()");
  });
  // Gives the planner statistics for the rows just loaded; without them it could choose plans from
  // estimates that don't fit the tables' real size.
  await db.query("analyze");
  const { rows } = await db.query<{ n: number }>(
    "select count(*)::int as n from public.comments where post_id = $1",
    [BUSY],
  );
  console.log(
    `seeded ${POSTS} stories and ${rows[0].n} comments on one story in ${((performance.now() - setupStart) / 1000).toFixed(1)} s`,
  );
}

/**
 * One kept-alive connection serves the timed calls in turn, so connection set-up falls on the
 * first call and not on every sample.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/**
 * Resolves when the whole body has arrived, so a timing covers the full transfer. It rejects on a
 * connection error only; an HTTP error status comes back for the caller to judge.
 */
function post(
  url: string,
  headers: Record<string, string>,
  body: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: "POST", headers, agent }, (res) => {
      let text = "";
      // Decodes as a stream, so a multi-byte character split between two chunks still comes out
      // whole.
      res.setEncoding("utf8");
      res.on("data", (c: string) => (text += c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

async function main() {
  // Declared outside the `try` so that `finally` can close whatever was opened when a later step
  // fails.
  let stack: Devstack | undefined;
  let db: Db | undefined;
  try {
    // PGlite in memory, or a fresh database on the server at DATABASE_URL
    db = await openTestDb();
    stack = await startDevstack({ port: Number(process.env.BENCH_BACKEND_PORT ?? 0), db });
    console.log(`database: ${process.env.DATABASE_URL ? "Postgres server (DATABASE_URL)" : "PGlite, in memory"}`);
    await seed(stack.db);
    const headers = {
      apikey: stack.anonKey,
      authorization: `Bearer ${stack.anonKey}`,
      "content-type": "application/json",
    };
    const url = stack.url;
    // Parsing and checking happen inside the timed call, so a failed or empty answer stops the run
    // instead of passing as a fast sample.
    const rpc = async (fn: string, args: Record<string, unknown>) => {
      const res = await post(`${url}/rest/v1/rpc/${fn}`, headers, JSON.stringify(args));
      const body = JSON.parse(res.text) as unknown[];
      if (res.status !== 200 || !Array.isArray(body) || body.length === 0)
        throw new Error(`${fn} answered ${res.status}`);
      return body;
    };
    const timed = (call: () => Promise<unknown>) => timeAsync(call, SAMPLES, WARM_UP);
    const line = (name: string, t: Timing) =>
      report(name, timingText(t), "median ≤ 5 ms", t.median <= 5);

    // `rpc` refuses an empty answer, so offsets must stay inside the data: 1,000 is well within
    // the 25,000 top-level comments and, below, the 5,001 stories.
    for (const offset of [0, 100, 500, 1000]) {
      const t = await timed(() =>
        rpc("get_comments_batch", { o: offset, n: 5, postid: BUSY, parentid: null, nchildren: 2 }),
      );
      line(`get_comments_batch, offset ${offset} (5 + 2 replies each)`, t);
    }
    for (const offset of [0, 1000]) {
      line(`get_posts, offset ${offset}`, await timed(() => rpc("get_posts", { o: offset, n: 5 })));
    }

    // a short unmeasured run first, so the figure is the steady state
    await autocannon({
      url: `${stack.url}/rest/v1/rpc/get_posts`,
      method: "POST",
      headers,
      body: JSON.stringify({ o: 0, n: 5 }),
      connections: 16,
      workers: 2,
      duration: 1,
    });
    const result = await autocannon({
      url: `${stack.url}/rest/v1/rpc/get_posts`,
      method: "POST",
      headers,
      body: JSON.stringify({ o: 0, n: 5 }),
      connections: 16,
      workers: 2,
      duration: 10,
    });
    const perSecond = result.requests.average;
    // Error answers can be quicker than real ones and lift the rate, so a single failure misses
    // the target even above 500 requests a second.
    const failures = result.non2xx + result.errors + result.timeouts;
    report(
      `RPC throughput, 16 connections, ${result.duration} s (${failures} failed)`,
      `${perSecond.toFixed(0)} req/s`,
      "≥ 500 req/s",
      perSecond >= 500 && failures === 0,
    );
  } finally {
    // Closes from the client inwards: the kept-alive connection, then the server, then the
    // database it reads from.
    agent.destroy();
    await stack?.close();
    await db?.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
