// The feed and thread procedures straight on the database, each call in the
// transaction the REST layer wraps it in (role, claims, query): 5,000 stories
// and 100,000 comments on one of them. PGlite by default; a fresh database on
// the server named by DATABASE_URL when it is set.
import { openTestDb, type Queryable } from "../devstack/db";
import { report, timeAsync, timingText, type Timing } from "./stats";

const POSTS = 5_000;
const TOP_LEVEL = 50_000;
const REPLIED = 10_000; // the newest top-level comments with 5 replies each: 100,000 in all
const REPLIES_EACH = 5;
const BUSY = "00000000-0000-4000-8000-0000000b0b0b";
const SAMPLES = 101;
const WARM_UP = 20;
const TARGET_MS = 5;

const line = (name: string, t: Timing) => report(name, timingText(t), `median ≤ ${TARGET_MS} ms`, t.median <= TARGET_MS);
const timed = (call: () => Promise<unknown>) => timeAsync(call, SAMPLES, WARM_UP);

async function build(tx: Queryable) {
  // Bulk rows skip the counter triggers; the counters are set once at the end.
  await tx.query("set local session_replication_role = replica");
  await tx.query(
    `insert into auth.users (id, email, raw_user_meta_data)
     select ('00000000-0000-4000-9000-' || lpad(g::text, 12, '0'))::uuid, 'reader' || g || '@bench.test',
            jsonb_build_object('full_name', 'Reader ' || g)
     from generate_series(1, 50) g`,
  );
  await tx.query(
    `insert into public.posts (title, source_url, keytakeaways, created_at, author_id)
     select 'Bench story ' || g, 'https://news.example.test/' || g, 'A short report.',
            now() - make_interval(mins => g),
            case when g % 10 = 0 then ('00000000-0000-4000-9000-' || lpad((1 + g % 50)::text, 12, '0'))::uuid end
     from generate_series(1, $1::int) g`,
    [POSTS - 1],
  );
  await tx.query(`insert into public.posts (id, title, created_at) values ($1, 'The busy story', now())`, [BUSY]);
  await tx.query(
    `insert into public.comments (post_id, author_id, author_name, content, created_at)
     select $1, ('00000000-0000-4000-9000-' || lpad((1 + g % 50)::text, 12, '0'))::uuid, 'Reader ' || (1 + g % 50),
            'Comment number ' || g, now() - make_interval(secs => g)
     from generate_series(1, $2::int) g`,
    [BUSY, TOP_LEVEL],
  );
  await tx.query(
    `insert into public.comments (post_id, parent_id, author_id, author_name, content, created_at)
     select c.post_id, c.id, null, 'Tavlin', 'Tavlin: reply ' || r, c.created_at + make_interval(secs => r)
     from (select * from public.comments where post_id = $1 order by created_at desc limit $2) c
     cross join generate_series(1, $3::int) r`,
    [BUSY, REPLIED, REPLIES_EACH],
  );
  await tx.query("select private.recount_comments()");
}

async function main() {
  const started = performance.now();
  const db = await openTestDb();
  try {
    await db.transaction(build);
    await db.query("analyze");
    const { rows } = await db.query<{ n: number }>("select count(*)::int as n from public.comments where post_id = $1", [BUSY]);
    const engine = process.env.DATABASE_URL ? "Postgres server (DATABASE_URL)" : "PGlite, in memory";
    console.log(`${engine}: ${POSTS} stories, ${rows[0].n} comments on one, built in ${((performance.now() - started) / 1000).toFixed(1)} s`);

    // A reader who blocked two of the busiest authors takes the filtering path.
    const reader = "00000000-0000-4000-9000-000000000001";
    await db.query(
      `insert into public.user_blocks_user (blocker, blockee) values ($1, '00000000-0000-4000-9000-000000000002'),
       ($1, '00000000-0000-4000-9000-000000000003')`,
      [reader],
    );
    const callers = [
      { label: "anonymous", role: "anon" as const, claims: null },
      { label: "with blocks", role: "authenticated" as const, claims: { sub: reader, role: "authenticated" } },
    ];

    // As the REST route runs a call: one statement, with role and claims, in a transaction of its own.
    const call = (caller: (typeof callers)[number], sql: string, params: unknown[]) => () =>
      db.queryAsRole(caller.role, caller.claims, sql, params);
    for (const caller of callers) {
      for (const o of [0, 100, 500, 1000]) {
        const t = await timed(
          call(caller, "select * from public.get_comments_batch(o => $1, n => 5, postid => $2, parentid => null, nchildren => 2)", [o, BUSY]),
        );
        line(`get_comments_batch, offset ${o}, ${caller.label}`, t);
      }
      const replies = await db.query<{ id: string }>(
        "select id from public.comments where post_id = $1 and parent_id is null order by created_at desc limit 1",
        [BUSY],
      );
      const t = await timed(
        call(caller, "select * from public.get_comments_batch(o => 2, n => 2, postid => $1, parentid => $2, nchildren => 0)", [
          BUSY,
          replies.rows[0].id,
        ]),
      );
      line(`get_comments_batch, a reply window, ${caller.label}`, t);
      for (const o of [0, 1000, 4990]) {
        line(`get_posts, offset ${o}, ${caller.label}`, await timed(call(caller, "select * from public.get_posts(o => $1, n => 5)", [o])));
      }
    }

    // The REST route's single-statement path sends role, claims, statement and
    // commit in one round trip; beside it, the same call with each step a round
    // trip of its own (begin, settings, statement, commit), as a transaction runs.
    const feed = "select * from public.get_posts(o => $1, n => 5)";
    const [anonymous] = callers;
    line("get_posts, offset 0, anonymous, one round trip", await timed(call(anonymous, feed, [0])));
    line(
      "get_posts, offset 0, anonymous, a round trip per step",
      await timed(() => db.asRole(anonymous.role, anonymous.claims, (tx) => tx.query(feed, [0]))),
    );
  } finally {
    await db.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
