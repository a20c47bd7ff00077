// One pass over the local feed server, stored in the real schema: what each
// kind of feed becomes, what a second pass costs, and how failures are kept.
import { type Db, openTestDb } from "../../../devstack/db";
import { makeIngestStore, resolveHost } from "../../../devstack/ingest";
import { type FeedServer, startFeedServer } from "./fixtures/feedServer";
import type { IngestLimits } from "./limits";
import { createPass } from "./pipeline";
import { createReportWriter } from "./report";
import type { SourceResult } from "./types";

/**
 * Runs real passes against a local feed server and a test database, then checks three things: the
 * results returned, the rows stored and the requests the server logged. A table covers one source
 * per case, including the failing ones; the later tests run several passes in a row to check
 * caching, limits, the time budget and retries. Database, server and clock are shared by all
 * tests, and the sources, stories and log are cleared before each one. Time moves only when a test
 * assigns a new value to the clock variable.
 */
let db: Db;
let feeds: FeedServer;
/**
 * The pass reads this through a closure on every clock call, so assigning a later date makes
 * sources due without waiting.
 */
let now = new Date();

beforeAll(async () => {
  db = await openTestDb();
  // Longer than both timeouts used in this file, 1,000 ms by default and 300 ms in the slow-server
  // case, so the slow feed runs into either.
  feeds = await startFeedServer(0, { slowMs: 5_000 });
});
afterAll(async () => {
  await feeds?.close();
  await db?.close();
});
// Deleting the sources also drops their stored validators, failure counts and due times, so no
// case inherits them from the one before.
beforeEach(async () => {
  now = new Date();
  feeds.log.length = 0;
  await db.query("delete from public.sources");
  // Both halves of the condition are needed. A story from an item without a link has a null
  // canonical_url and is caught only by its id; a row whose id has the prefix goes only if it has
  // a canonical_url. Rows with the prefix and no canonical_url stay.
  await db.query(
    "delete from public.posts where canonical_url is not null or id::text not like '00000000-0000-4000-a000-%'",
  );
});

/**
 * Each call builds a new pass, so only the database and the clock carry over from one pass to the
 * next. The caller's limits are spread last and can therefore replace the 1,000 ms timeout.
 */
function pass(limits: Partial<IngestLimits> = {}) {
  return createPass({
    store: makeIngestStore(db),
    fetch,
    resolveHost,
    writeReport: createReportWriter({ env: {} }),
    clock: { now: () => now },
    allowPrivateNetworks: true,
    limits: { timeoutMs: 1_000, ...limits },
  });
}

/**
 * Adds the sources at the current test time, which makes them due at once, and runs one pass.
 * Tests that want a later pass over the same sources call pass().run() directly instead.
 */
async function ingest(
  paths: string[],
  limits: Partial<IngestLimits> = {},
): Promise<SourceResult[]> {
  await makeIngestStore(db).addSources(
    paths.map((p) => feeds.origin + p),
    now,
  );
  return pass(limits).run();
}

type StoredStory = {
  title: string;
  source_url: string;
  canonical_url: string | null;
  image: string;
  keytakeaways: string;
  created_at: Date;
};

/**
 * Leaves out the rows that beforeEach may have kept, so a test sees only what its passes stored.
 * Title breaks ties between equal dates, which do occur: undated and future items are both stored
 * with the current time.
 */
async function stories(): Promise<StoredStory[]> {
  const { rows } = await db.query<StoredStory>(
    `select title, source_url, canonical_url, image, keytakeaways, created_at from public.posts
      where id::text not like '00000000-0000-4000-a000-%' order by created_at desc, title`,
  );
  return rows;
}

/** A report without its bold marks. */
const plain = (markdown: string) => markdown.replace(/\*\*/g, "");

/**
 * Gives back a function so that the origin is read when a test runs; the server has none while the
 * file is being loaded.
 */
const at = (path: string) => () => feeds.origin + path;

describe("one pass over one source", () => {
  // Counts left out of result are not checked. error is a pattern instead of a text, so the runner
  // has to compare it separately.
  type Row = {
    feed: string;
    result: Omit<Partial<SourceResult>, "error"> & { error?: RegExp };
    titles: string[];
    check?: (s: StoredStory[]) => void;
    limits?: Partial<IngestLimits>;
  };
  // The assertion is sound because the runner compares the full list of titles before it calls
  // check.
  const byTitle = (s: StoredStory[], title: string) => s.find((x) => x.title === title)!;
  // The messages about 5 redirects and 5242880 bytes carry the values of DEFAULT_LIMITS (5 * 1024
  // * 1024 for a feed), so changing those defaults means changing these rows too.
  const rows: [string, Row][] = [
    [
      "RSS 2.0: relative links and pictures made absolute, tracking parameters dropped, a second address of one article and a robots-closed page",
      {
        feed: "/rss2.xml",
        result: { ok: true, new: 3, known: 1 },
        titles: [
          "Harbour bridge reopens after repairs",
          "Ferry timetable changes in spring",
          "Members only",
        ],
        check: (s) => {
          const bridge = byTitle(s, "Harbour bridge reopens after repairs");
          // The two addresses differ on purpose: canonical_url has no query and identifies the
          // article, while source_url keeps id=7. The feed's second address for an article is
          // counted as known, which gives 3 new and 1 known from four items.
          expect(bridge.canonical_url).toBe(`${feeds.origin}/articles/bridge`);
          expect(bridge.source_url).toBe(`${feeds.origin}/articles/bridge?id=7`);
          expect(bridge.image).toBe(`${feeds.origin}/images/bridge.png`);
          // the article's own text, not the one-line feed description
          expect(plain(bridge.keytakeaways)).toMatch(
            /four hundred corroded plates|twelve million euros|eight months/,
          );
          expect(byTitle(s, "Ferry timetable changes in spring").image).toBe(
            `${feeds.origin}/images/ferry.png`,
          );
          expect(plain(byTitle(s, "Members only").keytakeaways)).toContain(
            "Its feed text is all we may read",
          );
          // The text above could only show that the feed's words were used; the log shows that the
          // closed page was not requested at all.
          expect(feeds.log.map((l) => l.path)).not.toContain("/private/members");
        },
      },
    ],
    [
      "RSS 1.0 (RDF): the picture from the page's og:image",
      {
        feed: "/rdf.xml",
        result: { ok: true, new: 1, known: 0 },
        titles: ["Orchard harvest beats forecasts"],
        check: (s) => expect(s[0].image).toBe(`${feeds.origin}/images/orchard.png`),
      },
    ],
    [
      "Atom: HTML title as text, enclosure picture, a YouTube link as a video story",
      {
        feed: "/atom.xml",
        result: { ok: true, new: 2 },
        titles: ["Grid storage doubles in a year", "A talk on tidal power"],
        check: (s) => {
          expect(byTitle(s, "Grid storage doubles in a year").image).toBe(
            `${feeds.origin}/images/grid.png`,
          );
          const video = byTitle(s, "A talk on tidal power");
          expect(video.source_url).toBe("https://www.youtube.com/watch?v=dQw4w9WgXcQ");
          expect(plain(video.keytakeaways)).toContain("tidal turbines");
        },
      },
    ],
    [
      "JSON Feed",
      {
        feed: "/feed.json",
        result: { ok: true, new: 1 },
        titles: ["City library extends opening hours"],
        check: (s) => expect(s[0].image).toBe(`${feeds.origin}/images/library.png`),
      },
    ],
    [
      "Latin-1 declared in the XML, and a missing page: the item's own text stands in",
      {
        feed: "/latin1.xml",
        result: { ok: true, new: 1 },
        titles: ["Cafés et crèches : la ville répond"],
        // The accented letter is the point: Latin-1 bytes decoded as UTF-8 would not produce it.
        check: (s) => expect(plain(s[0].keytakeaways)).toContain("répondu"),
      },
    ],
    [
      "CDATA with HTML and scripts: titles and reports carry text only",
      {
        feed: "/cdata.xml",
        result: { ok: true, new: 1 },
        titles: ["Council approves new park"],
        check: (s) => {
          expect(plain(s[0].keytakeaways)).toContain("four million euros");
          // Each alternative catches a different leak: a script's call, any markup at all, an
          // event attribute and a style rule.
          expect(s[0].keytakeaways).not.toMatch(/alert|<|onerror|p\{\}/);
        },
      },
    ],
    [
      "missing dates and links, a date in the future, a repeated guid, an old item on the first read",
      {
        feed: "/oddities.xml",
        result: { ok: true, new: 5, known: 0 },
        titles: [
          "No date on this one",
          "No link, only a story in the feed",
          "A bare id for a guid and no link",
          "From the future",
          "Repeated guid, first copy",
        ],
        check: (s) => {
          // Comparing exact milliseconds works because the clock stands still during the pass. A
          // date in the future is pulled back to the pass's time, so such an item cannot stay on
          // top of a list sorted by date.
          expect(byTitle(s, "No date on this one").created_at.getTime()).toBe(now.getTime());
          expect(byTitle(s, "From the future").created_at.getTime()).toBe(now.getTime());
          for (const title of [
            "No link, only a story in the feed",
            "A bare id for a guid and no link",
          ]) {
            // Without a link there is no address to identify the article by, so canonical_url is
            // null. The item is stored all the same, with the feed's text.
            const unlinked = byTitle(s, title);
            expect([unlinked.source_url, unlinked.canonical_url]).toEqual(["", null]);
          }
        },
      },
    ],
    [
      "a page that announces its feed",
      {
        feed: "/home.html",
        result: { ok: true, new: 3, known: 1 },
        titles: [
          "Harbour bridge reopens after repairs",
          "Ferry timetable changes in spring",
          "Members only",
        ],
      },
    ],
    [
      "a feed served as a web page",
      {
        feed: "/mislabelled.xml",
        result: { ok: true, new: 1 },
        titles: ["Orchard harvest beats forecasts"],
      },
    ],
    [
      "an article page over the size limit: the item's own text stands in",
      {
        feed: "/bigpage.xml",
        result: { ok: true, new: 1 },
        titles: ["An endless page"],
        check: (s) =>
          expect(plain(s[0].keytakeaways)).toContain("The feed's own words stand in for it."),
      },
    ],
    [
      "a permanent redirect",
      {
        feed: "/moved.xml",
        result: { ok: true, new: 2 },
        titles: ["Grid storage doubles in a year", "A talk on tidal power"],
      },
    ],
    ["404", { feed: "/gone.xml", result: { ok: false, error: /^HTTP 404$/ }, titles: [] }],
    ["500", { feed: "/broken.xml", result: { ok: false, error: /^HTTP 500$/ }, titles: [] }],
    [
      "a redirect loop",
      { feed: "/loop.xml", result: { ok: false, error: /more than 5 redirects/ }, titles: [] },
    ],
    [
      "a slow server",
      {
        feed: "/slow.xml",
        result: { ok: false, error: /timed out/ },
        titles: [],
        limits: { timeoutMs: 300 },
      },
    ],
    [
      "an oversized body",
      { feed: "/huge.xml", result: { ok: false, error: /larger than 5242880 bytes/ }, titles: [] },
    ],
    [
      "malformed XML",
      { feed: "/malformed.xml", result: { ok: false, error: /not well-formed XML/ }, titles: [] },
    ],
    [
      "a page without a feed",
      { feed: "/nofeed.html", result: { ok: false, error: /no feed here/ }, titles: [] },
    ],
  ];

  it.each(rows)("%s", async (_name, row) => {
    // One source was added and beforeEach removed the others, so the pass returns a single result.
    const [result] = await ingest([row.feed], row.limits);
    // toMatchObject would compare the pattern with the message as values and fail, so error is
    // taken out and matched on its own below.
    const { error, ...rest } = row.result;
    expect(result).toMatchObject({ url: at(row.feed)(), ...rest });
    if (error) expect(result.error).toMatch(error);
    const stored = await stories();
    // Both lists are sorted because storage order is not under test. Comparing them whole also
    // proves that nothing extra was stored, and for the failing feeds that nothing was stored at
    // all.
    expect(stored.map((s) => s.title).sort()).toEqual([...row.titles].sort());
    for (const s of stored) {
      expect(s.keytakeaways).not.toBe("");
      // Looks for tags, not for every angle bracket: <b> and </p> match, while 3 < 4 does not,
      // because a letter must follow directly.
      expect(s.keytakeaways).not.toMatch(/<\/?[a-z][^>]*>/i);
      // A story may have no picture, but one that is present must have been made absolute.
      if (s.image) expect(s.image).toMatch(/^https?:\/\//);
    }
    row.check?.(stored);
    // every request named the pipeline
    expect(feeds.log.every((l) => /^TavlinBot\//.test(l.userAgent ?? ""))).toBe(true);
  });
});

describe("passes over time", () => {
  // Seven sources are more than the default claimBatch of 5, so a pass has to claim more than once
  // to reach them all.
  const FEEDS = [
    "/rss2.xml",
    "/rdf.xml",
    "/atom.xml",
    "/feed.json",
    "/cached.xml",
    "/dated.xml",
    "/oddities.xml",
  ];

  it("a second pass over unchanged feeds stores nothing and asks only for the feeds, conditionally where it can", async () => {
    const first = await ingest(FEEDS);
    expect(first.every((r) => r.ok)).toBe(true);
    const count = (await stories()).length;
    feeds.log.length = 0;
    // An hour is well past the 10 minutes of refreshMinutes, so every source is due again.
    now = new Date(now.getTime() + 60 * 60_000);
    const second = await pass().run();
    // One zero per feed, so this also fails if a source was not claimed in the second pass.
    expect(second.map((r) => r.new)).toEqual(FEEDS.map(() => 0));
    expect((await stories()).length).toBe(count);
    // An exact list, duplicates included: each feed is asked for once, and no article page is
    // fetched again for an item already known.
    expect(feeds.log.map((l) => l.path).sort()).toEqual([...FEEDS].sort());
    // The validator goes back exactly as the server gave it, with its quotation marks.
    expect(feeds.log.find((l) => l.path === "/cached.xml")?.ifNoneMatch).toBe('"v1"');
    expect(feeds.log.find((l) => l.path === "/dated.xml")?.ifModifiedSince).toMatch(/GMT$/);
    // the unconditional ones read the whole feed and find every item known
    expect(second.find((r) => r.url.endsWith("/atom.xml"))?.known).toBe(2);
  });

  it("takes at most the per-pass number of items, and the rest on the next pass", async () => {
    // The feed has four items for three articles. With a limit of 2 the first pass stores two
    // stories; the second stores the remaining one and counts 3 as known, the two stored before
    // and the second address of an article.
    const [first] = await ingest(["/rss2.xml"], { itemsPerSourcePerPass: 2 });
    expect(first).toMatchObject({ ok: true, new: 2 });
    now = new Date(now.getTime() + 60 * 60_000);
    const [second] = await pass({ itemsPerSourcePerPass: 2 }).run();
    expect(second).toMatchObject({ ok: true, new: 1, known: 3 });
  });

  it("stops claiming sources once its time budget is spent, and leaves the rest for the next pass", async () => {
    // With batches of one and a budget of 1 ms, the first source is still claimed and finished,
    // and the budget is gone before a second claim.
    const first = await ingest(["/rdf.xml", "/feed.json", "/atom.xml"], {
      claimBatch: 1,
      passBudgetMs: 1,
    });
    expect(first).toHaveLength(1);
    // The clock has not moved, so the source already read is not due yet and only the two
    // unclaimed ones come back.
    const rest = await pass().run();
    expect(rest.map((r) => r.url).sort()).toEqual(
      ["/rdf.xml", "/feed.json", "/atom.xml"]
        .map((p) => feeds.origin + p)
        .filter((u) => u !== first[0].url)
        .sort(),
    );
  });

  it("records a failing source with its error, keeps the others going and retries it later", async () => {
    const results = await ingest(["/broken.xml", "/rdf.xml"]);
    expect(results.find((r) => r.url.endsWith("/rdf.xml"))).toMatchObject({ ok: true, new: 1 });
    // A function, so that each call queries the row afresh and sees what the latest pass recorded.
    const row = async () =>
      (
        await db.query<{ consecutive_failures: number; last_error: string | null }>(
          "select consecutive_failures, last_error from public.sources where url like '%/broken.xml'",
        )
      ).rows[0];
    expect(await row()).toEqual({ consecutive_failures: 1, last_error: "HTTP 500" });
    // not due again at once
    expect(await pass().run()).toEqual([]);
    // After one failure the wait is 10 * 2^0 = 10 minutes, so 11 are enough. After the second
    // failure it would be 10 * 2^1 = 20.
    now = new Date(now.getTime() + 11 * 60_000);
    const retried = await pass().run();
    // The healthy feed is due again after 10 minutes as well, so the result may hold more than the
    // failing source.
    expect(retried.map((r) => r.url)).toEqual(
      expect.arrayContaining([`${feeds.origin}/broken.xml`]),
    );
    // The count goes up from 1 to 2 instead of starting over, which is what lengthens the next
    // wait.
    expect((await row()).consecutive_failures).toBe(2);
  });
});
