// One pass of the stories pipeline: claim the due sources a few at a time,
// read each feed (a conditional request), turn its new items into stories
// with a report, and record how each source fared. A failing source is
// recorded and never stops the others.
import { decodeBody } from "./encoding.ts";
import { createFetcher, type FetchBody } from "./fetcher.ts";
import { type FeedItem, looksLikeFeed, parseFeedText, type ParsedFeed } from "./feeds.ts";
import { discoverFeeds, htmlToText, plainText, readArticlePage } from "./html.ts";
import { DEFAULT_LIMITS, type IngestLimits } from "./limits.ts";
import { createRobotsCheck, type RobotsCheck } from "./robots.ts";
import type { WriteReport } from "./report.ts";
import type { IngestDeps, IngestStore, NewStory, SourceRecord, SourceResult } from "./types.ts";
import { cleanUrl, youtubeVideoId } from "./urls.ts";

const FEED_ACCEPT =
  "application/rss+xml, application/atom+xml, application/feed+json, application/rdf+xml, application/xml;q=0.9, text/xml;q=0.9, text/html;q=0.5, */*;q=0.1";
const PAGE_ACCEPT = "text/html, application/xhtml+xml;q=0.9, */*;q=0.1";
const ITEMS_AT_ONCE = 4;
// below this the page's text is taken to be a stub, and the item's own content is used
const MIN_PAGE_TEXT = 200;
const MAX_TITLE = 300;
const MAX_URL = 2048;

interface PassContext {
  store: IngestStore;
  fetchBody: FetchBody;
  robotsAllow: RobotsCheck;
  writeReport: WriteReport;
  limits: IngestLimits;
  now: Date;
  recordFailure: IngestStore["recordFetch"];
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function eachLimited<T>(
  items: T[],
  limit: number,
  fn: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const workers = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) await fn(items[next++]);
  });
  await Promise.all(workers);
}

/** The feed at the source's address, or the one its page announces. */
async function readFeed(
  ctx: PassContext,
  source: SourceRecord,
): Promise<
  | { unchanged: true }
  | { unchanged: false; feed: ParsedFeed; etag: string | null; lastModified: string | null }
> {
  const { limits } = ctx;
  const got = await ctx.fetchBody(source.url, {
    maxBytes: limits.maxFeedBytes,
    accept: FEED_ACCEPT,
    etag: source.etag,
    lastModified: source.last_modified,
  });
  if (got.status === 304) return { unchanged: true };
  const body = decodeBody(got.bytes, got.contentType);
  if (looksLikeFeed(body, got.contentType)) {
    return {
      unchanged: false,
      feed: parseFeedText(body, got.url),
      etag: got.etag,
      lastModified: got.lastModified,
    };
  }
  const announced = discoverFeeds(body, got.url);
  if (announced.length === 0)
    throw new Error("no feed here: neither a feed nor a page that announces one");
  const feedGot = await ctx.fetchBody(announced[0], {
    maxBytes: limits.maxFeedBytes,
    accept: FEED_ACCEPT,
  });
  const feedBody = decodeBody(feedGot.bytes, feedGot.contentType);
  // the page's validators stand for the pair: a changed feed behind an unchanged page waits for the page
  return {
    unchanged: false,
    feed: parseFeedText(feedBody, feedGot.url),
    etag: got.etag,
    lastModified: got.lastModified,
  };
}

/** The newest items not seen before, at most the per-pass limit; `more` when some had to wait. */
async function newItems(
  ctx: PassContext,
  source: SourceRecord,
  feed: ParsedFeed,
): Promise<{ items: FeedItem[]; more: boolean; known: number }> {
  const known = await ctx.store.knownItems(
    source.id,
    feed.items.map((i) => i.key),
  );
  const oldest = ctx.now.getTime() - ctx.limits.firstPassMaxAgeDays * 86_400_000;
  const firstRead = source.last_fetched_at === null;
  const unseen = feed.items.filter((item) => !known.has(item.key));
  const tooOld = (item: FeedItem) =>
    firstRead && item.published !== undefined && item.published.getTime() < oldest;
  await ctx.store.skipItems(
    source.id,
    unseen.filter(tooOld).map((item) => item.key),
  );
  const fresh = unseen
    .filter((item) => !tooOld(item))
    .sort(
      (a, b) =>
        (b.published?.getTime() ?? ctx.now.getTime()) -
        (a.published?.getTime() ?? ctx.now.getTime()),
    );
  const cap = ctx.limits.itemsPerSourcePerPass;
  return { items: fresh.slice(0, cap), more: fresh.length > cap, known: known.size };
}

function firstWords(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const space = cut.lastIndexOf(" ");
  return `${(space > max / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

interface MadeStory {
  story: NewStory;
  text: string;
  lang?: string;
}

/** The story an item becomes, or null when it has nothing to show. */
async function storyOf(ctx: PassContext, item: FeedItem): Promise<MadeStory | null> {
  const itemText = item.content ? htmlToText(item.content) : "";
  let text = itemText;
  let image = item.image;
  let canonical: string | undefined;
  let lang: string | undefined;
  let sourceUrl = item.link ? cleanUrl(item.link) : "";
  const video = item.link ? youtubeVideoId(item.link) : undefined;

  if (item.link && !video) {
    canonical = cleanUrl(item.link);
    try {
      if (await ctx.robotsAllow(item.link)) {
        const page = await ctx.fetchBody(item.link, {
          maxBytes: ctx.limits.maxPageBytes,
          accept: PAGE_ACCEPT,
        });
        const article = readArticlePage(decodeBody(page.bytes, page.contentType), page.url);
        if (article.canonical) canonical = cleanUrl(article.canonical);
        if (article.text.length >= Math.min(MIN_PAGE_TEXT, itemText.length + 1))
          text = article.text;
        image = image ?? article.image;
        lang = article.lang;
      }
    } catch {
      // an unreachable or unreadable page leaves the item's own content to stand in
    }
  }
  if (video) {
    sourceUrl = `https://www.youtube.com/watch?v=${video}`;
    canonical = sourceUrl;
  } else if (canonical && youtubeVideoId(canonical)) {
    sourceUrl = canonical;
  }

  const title = firstWords(plainText(item.title), MAX_TITLE) || firstWords(text, 120);
  if (!title) return null;
  const published =
    item.published && item.published.getTime() < ctx.now.getTime() ? item.published : ctx.now;
  return {
    story: {
      title,
      source_url: sourceUrl,
      canonical_url: canonical ?? null,
      image: image && image.length <= MAX_URL ? image : "",
      keytakeaways: "",
      created_at: published,
    },
    text: text.slice(0, ctx.limits.maxArticleChars),
    lang,
  };
}

function backoffMinutes(limits: IngestLimits, failures: number): number {
  return Math.min(limits.maxBackoffMinutes, limits.refreshMinutes * 2 ** Math.max(0, failures - 1));
}

async function runSource(ctx: PassContext, source: SourceRecord): Promise<SourceResult> {
  const result: SourceResult = { url: source.url, ok: true, new: 0, known: 0 };
  const { limits, now } = ctx;
  try {
    const read = await readFeed(ctx, source);
    let title: string | null = null;
    let etag = source.etag;
    let lastModified = source.last_modified;
    if (!read.unchanged) {
      title = plainText(read.feed.title) || null;
      const { items, more, known } = await newItems(ctx, source, read.feed);
      result.known = known;
      // pages are read a few at a time, but stories are stored in the feed's order (newest
      // first), so of two items that name one article the newest always keeps it
      const made: (MadeStory | null)[] = new Array(items.length).fill(null);
      await eachLimited(
        items.map((_, i) => i),
        ITEMS_AT_ONCE,
        async (i) => {
          made[i] = await storyOf(ctx, items[i]);
        },
      );
      // one report an article: for the first item that names it
      const claimed = new Set<string>();
      const toReport = made.filter((m): m is MadeStory => {
        if (!m) return false;
        const canonical = m.story.canonical_url;
        if (canonical === null) return true;
        if (claimed.has(canonical)) return false;
        claimed.add(canonical);
        return true;
      });
      await eachLimited(toReport, ITEMS_AT_ONCE, async ({ story, text, lang }) => {
        const taken =
          story.canonical_url !== null && (await ctx.store.storyExists(story.canonical_url));
        if (!taken) {
          story.keytakeaways = await ctx.writeReport({
            title: story.title,
            text: text || story.title,
            lang,
            url: story.source_url,
          });
        }
      });
      for (const [i, m] of made.entries()) {
        if (!m) continue;
        const stored = await ctx.store.storeStory(source.id, items[i].key, m.story);
        if (stored) result.new += 1;
        else result.known += 1;
      }
      // with items left for the next pass, the next fetch must not be answered "not modified"
      etag = more ? null : read.etag;
      lastModified = more ? null : read.lastModified;
    }
    await ctx.store.recordFetch(source.id, {
      at: now,
      ok: true,
      title,
      etag,
      lastModified,
      error: null,
      nextDueAt: new Date(now.getTime() + limits.refreshMinutes * 60_000),
    });
  } catch (error) {
    result.ok = false;
    result.error = message(error);
    await ctx.recordFailure(source.id, {
      at: now,
      ok: false,
      title: null,
      etag: null,
      lastModified: null,
      error: result.error,
      nextDueAt: new Date(
        now.getTime() + backoffMinutes(limits, source.consecutive_failures + 1) * 60_000,
      ),
    });
  }
  return result;
}

export interface Pass {
  run(): Promise<SourceResult[]>;
}

/** A pass: due sources are claimed batch by batch until none is left or the time budget is spent. */
export function createPass(deps: Omit<IngestDeps, "authorize">): Pass {
  const limits: IngestLimits = { ...DEFAULT_LIMITS, ...deps.limits };
  const fetchBody = createFetcher({
    fetch: deps.fetch,
    resolveHost: deps.resolveHost,
    allowPrivateNetworks: deps.allowPrivateNetworks,
    limits,
  });
  const report =
    deps.reportError ??
    ((context: string, error: unknown) => console.error(`ingest: ${context}:`, message(error)));
  return {
    async run() {
      const started = Date.now();
      const results: SourceResult[] = [];
      const ctx: PassContext = {
        store: deps.store,
        fetchBody,
        robotsAllow: createRobotsCheck(fetchBody),
        writeReport: deps.writeReport,
        limits,
        now: deps.clock.now(),
        // a failure that cannot even be recorded is reported, and the pass goes on
        recordFailure: (id, outcome) =>
          deps.store
            .recordFetch(id, outcome)
            .catch((error: unknown) => report("recording a failed source", error)),
      };
      while (Date.now() - started < limits.passBudgetMs) {
        const claimed = await deps.store.claimSources(
          ctx.now,
          limits.claimBatch,
          limits.leaseSeconds,
        );
        if (claimed.length === 0) break;
        results.push(...(await Promise.all(claimed.map((source) => runSource(ctx, source)))));
      }
      return results;
    },
  };
}
