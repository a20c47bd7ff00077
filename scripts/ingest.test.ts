// npm run ingest against a running devstack: the feed's newest article
// becomes the first story of the feed, with its picture and report.
import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";

import { clientFor, startTestDevstack } from "../devstack/testStack";
import type { Devstack } from "../devstack/server";
import { type FeedServer, startFeedServer } from "../supabase/functions/ingest/fixtures/feedServer";
import { parseIngestArgs } from "./ingest";

const run = promisify(execFile);
const ROOT = join(__dirname, "..");
const TSX = join(ROOT, "node_modules", "tsx", "dist", "cli.mjs");

/**
 * One backend and one feed server serve the whole file, and stories added by one test stay for the
 * next. The first test counts exact rows, so it has to run before the case that ingests
 * `/feed.json`.
 */
let stack: Devstack;
let feeds: FeedServer;

beforeAll(async () => {
  stack = await startTestDevstack();
  feeds = await startFeedServer();
}, 60_000);
afterAll(async () => {
  // This hook runs even when the start-up above failed, and then either variable may still be
  // undefined.
  await feeds?.close();
  await stack?.close();
});

/**
 * Runs the command as a real child process, so exit code and output streams are tested as a shell
 * would see them.
 */
async function ingest(
  ...args: string[]
): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    // The blank SERVICE_ROLE_KEY hides one set in the developer's own environment.
    // `parseIngestArgs` treats blank as absent and falls back to the devstack key.
    const { stdout, stderr } = await run(
      process.execPath,
      [TSX, join(ROOT, "scripts", "ingest.ts"), ...args],
      {
        cwd: ROOT,
        env: { ...process.env, BACKEND_URL: stack.url, SERVICE_ROLE_KEY: "" },
      },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    // The promisified `execFile` rejects on a non-zero exit, with the code and both streams on the
    // error. Unpacking them lets tests compare failures and successes in the same shape.
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

describe("npm run ingest", () => {
  it("adds the feed, runs a pass, and the newest article opens the feed with picture, report and no comments", async () => {
    const feed = `${feeds.origin}/atom.xml`;
    const first = await ingest(feed);
    // The whole of stdout is compared, final newline included, so an extra printed line would fail
    // here.
    expect(first).toMatchObject({ code: 0, stdout: `${feed}: 2 new, 0 already known\n` });

    const { data, error } = await clientFor(stack).rpc("get_posts", { o: 0, n: 2 });
    expect(error).toBeNull();
    const [top] = data as {
      title: string;
      image: string;
      keytakeaways: string;
      comment_count: number;
      source_url: string;
    }[];
    expect(top).toMatchObject({
      title: "Grid storage doubles in a year",
      image: `${feeds.origin}/images/grid.png`,
      source_url: `${feeds.origin}/articles/grid`,
      comment_count: 0,
    });
    // Asterisks are removed first, so bold marks inside the sentence cannot break the match.
    expect(top.keytakeaways.replace(/\*\*/g, "")).toContain(
      "Battery storage connected to the national grid doubled",
    );

    // the sample stories stay; the feed's join them
    const { rows: counts } = await stack.db.query<{ samples: number; all: number }>(
      "select count(*) filter (where canonical_url is null)::int as samples, count(*)::int as all from public.posts",
    );
    // Samples are the rows without a `canonical_url`: 32 of them, plus the 2 stories just
    // ingested, make 34.
    expect(counts[0]).toEqual({ samples: 32, all: 34 });

    // once more: the source is known, and so are its items
    const again = await ingest(feed);
    expect(again).toMatchObject({ code: 0, stdout: `${feed}: 0 new, 2 already known\n` });
    const { rows } = await stack.db.query<{ n: number }>(
      "select count(*)::int as n from public.sources where url = $1",
      [feed],
    );
    // Naming the same feed twice must leave a single source row.
    expect(rows[0].n).toBe(1);
  });

  // The exit code is 1 only when every reported source failed: one failure out of one gives 1, one
  // out of two gives 0.
  it.each([
    ["every source failed", ["/gone.xml"], 1, /\/gone\.xml: failed: HTTP 404\n$/],
    ["one of two failed", ["/gone.xml", "/feed.json"], 0, /\/feed\.json: 1 new, 0 already known/],
  ])("exit code when %s", async (_name, paths, code, output) => {
    const result = await ingest(...paths.map((p) => feeds.origin + p));
    expect(result.code).toBe(code);
    // The lines go to stderr when the code is non-zero and to stdout otherwise, so both are joined
    // before matching.
    expect(result.stdout + result.stderr).toMatch(output);
  });

  // The arguments are functions because this table is built before `beforeAll` has set `stack`;
  // they are called inside the test.
  it.each([
    [
      "the anonymous key",
      () => ["--service-key", stack.anonKey],
      /answered 401: The service role key is required/,
    ],
    [
      "an address that is not http",
      () => ["--service-key", stack.serviceKey, "ftp://example.test/feed"],
      /answered 400: not an http or https address/,
    ],
    [
      "a backend that is not running",
      () => ["--backend", "http://127.0.0.1:54479"],
      /cannot reach http:\/\/127\.0\.0\.1:54479 \(ECONNREFUSED\)/,
    ],
  ])("fails clearly with %s", async (_name, args, message) => {
    const result = await ingest(...args());
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(message);
  });

  // The second row shows the trailing slash being cut from the backend, and the last shows the
  // flag "s" winning over the environment's "k". Rows list just the fields they are about, since
  // `toMatchObject` ignores the others.
  it.each([
    [[], {}, { backend: "http://127.0.0.1:54321", feeds: [] }],
    [["--backend", "http://h:1/", "a", "b"], {}, { backend: "http://h:1", feeds: ["a", "b"] }],
    [
      [],
      { BACKEND_URL: "https://x.example", SERVICE_ROLE_KEY: "k" },
      { backend: "https://x.example", serviceKey: "k" },
    ],
    [["--service-key", "s"], { SERVICE_ROLE_KEY: "k" }, { serviceKey: "s" }],
  ])("reads %j with %j", (argv, env, expected) => {
    expect(parseIngestArgs(argv, env)).toMatchObject(expected);
  });
});
