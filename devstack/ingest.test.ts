// The ingest route and the scheduler in the devstack: who may call it, what a
// bad request gets, and the schedules carrying out a pass and the purge.
import { type Devstack } from "./server";
import { parseArgs } from "./main";
import { signUp, startTestDevstack } from "./testStack";
import { type FeedServer, startFeedServer } from "../supabase/functions/ingest/fixtures/feedServer";

/**
 * One feed server serves the whole file, while each describe block starts a devstack of its own.
 * The first block keeps its stack for all its cases and calls the route over HTTP, and its checks
 * rely on the sources table staying empty from case to case. The second seeds its own database,
 * then waits for the scheduled work to show up in the tables. The option parsing cases need no
 * stack.
 */
let feeds: FeedServer;
beforeAll(async () => {
  feeds = await startFeedServer();
});
// The optional call keeps a failed start from adding a second error here, when `feeds` was never
// set.
afterAll(() => feeds?.close());

describe("/functions/v1/ingest", () => {
  let stack: Devstack;
  beforeAll(async () => {
    stack = await startTestDevstack();
  }, 60_000);
  afterAll(() => stack?.close());

  // `...init` comes after the default method, so a case can turn the POST into a GET. The merged
  // headers come after `...init`, or a case's own headers would replace the authorization instead
  // of adding to it.
  const call = (token: string, init: RequestInit = {}) =>
    fetch(`${stack.url}/functions/v1/ingest`, {
      method: "POST",
      ...init,
      headers: {
        authorization: `Bearer ${token}`,
        "content-type": "application/json",
        ...init.headers,
      },
    });

  // Tokens are given as functions because this table is built before beforeAll has started the
  // stack. The forged key keeps its header and payload and differs only in the end of its
  // signature.
  it.each([
    ["the anonymous key", async () => stack.anonKey, {}, 401],
    ["a reader's token", async () => (await signUp(stack)).session.access_token, {}, 401],
    ["a forged service key", async () => `${stack.serviceKey.slice(0, -4)}AAAA`, {}, 401],
    ["GET", async () => stack.serviceKey, { method: "GET" }, 405],
    ["a body that is not JSON", async () => stack.serviceKey, { body: "{sources:" }, 400],
    [
      "sources that are not a list",
      async () => stack.serviceKey,
      { body: '{"sources": "x"}' },
      400,
    ],
    [
      "a file address",
      async () => stack.serviceKey,
      { body: '{"sources": ["file:///etc/passwd"]}' },
      400,
    ],
  ] as const)("refuses %s", async (_name, token, init, status) => {
    const response = await call(await token(), init);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: string }).error).toEqual(expect.any(String));
    // A refusal must also leave nothing behind: an address stored before the answer would show up
    // here.
    const { rows } = await stack.db.query<{ n: number }>(
      "select count(*)::int as n from public.sources",
    );
    expect(rows[0].n).toBe(0);
  });

  // The list is empty because the refused cases before it stored no source.
  it("runs a pass for the service role, with no body at all", async () => {
    const response = await call(stack.serviceKey);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ sources: [] });
  });
});

describe("the devstack's schedules", () => {
  it("run a pass and the account purge when it starts", async () => {
    let expired = "";
    // With an hour between passes, only the run made at the start can finish before the deadline
    // below. A request 6 days old is past the 5 days of grace, so the purge should take the
    // account.
    const stack = await startTestDevstack(
      { schedules: { ingestEveryMinutes: 60 }, env: { DELETION_GRACE_DAYS: "5" } },
      async (db) => {
        await db.query("insert into public.sources (url) values ($1)", [
          `${feeds.origin}/feed.json`,
        ]);
        const { rows } = await db.query<{ id: string }>(
          "insert into auth.users (email) values ('leaving@example.test') returning id::text",
        );
        expired = rows[0].id;
        await db.query(
          "insert into public.deletions (user_id, created_at) values ($1, now() - interval '6 days')",
          [expired],
        );
      },
    );
    try {
      const stored = async () =>
        (
          await stack.db.query<{ stories: number; users: number }>(
            `select (select count(*)::int from public.posts where canonical_url = $1) as stories,
                    (select count(*)::int from auth.users where id = $2) as users`,
            [`${feeds.origin}/articles/library`, expired],
          )
        ).rows[0];
      // The schedules work in the background, so the state is polled. Comparing as JSON needs the
      // keys in the order the query selects them: stories, then users.
      const deadline = Date.now() + 20_000;
      while (
        Date.now() < deadline &&
        JSON.stringify(await stored()) !== JSON.stringify({ stories: 1, users: 0 })
      ) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // Checked once more after the loop, so a timeout fails with the counts that were found.
      expect(await stored()).toEqual({ stories: 1, users: 0 });
    } finally {
      await stack.close();
    }
  });

  it.each([
    [["--ingest-every", "15"], 15],
    [["--ingest-every", "0.5"], 0.5],
    [[], undefined],
  ])("reads %j", (argv, minutes) => {
    expect(parseArgs(argv, "/tmp").ingestEveryMinutes).toBe(minutes);
  });

  // Zero, text that is no number, more than a week and a missing value each fail with a message
  // naming the option.
  it.each([
    [["--ingest-every", "0"]],
    [["--ingest-every", "soon"]],
    [["--ingest-every", "100000"]],
    [["--ingest-every"]],
  ])("refuses %j", (argv) => {
    expect(() => parseArgs(argv, "/tmp")).toThrow(/--ingest-every/);
  });
});
