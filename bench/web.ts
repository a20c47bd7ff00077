// The app's speed in a real browser: the exported web build, served on
// loopback (compressed, as a host serves it), against a fresh devstack, in
// Debian's Chromium. Each figure is taken as on this machine and again on a
// phone-class profile (4x slower CPU; for the first title also slow 4G and a
// cold cache), printed beside its target; it asserts nothing.
//
//   npm run bench:web            (BENCH_SKIP_EXPORT=1 reuses the last build,
//                                 BENCH_BUILD_DIR=<dir> measures another,
//                                 BENCH_ONLY=stream runs one step, and
//                                 BENCH_ONLY=first the bundle and first title)
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from "@playwright/test";

import { startDevstack } from "../devstack/server";
import { completeSignInPopup } from "../e2e/app";
import { getPosts, uniqueEmail } from "../e2e/backend";
import { serveStatic } from "../e2e/serve";
import { chromiumPath, WEB_EXPORT_ENV } from "../e2e/stack";
import { splitWebBuild } from "../scripts/splitBundle";
import { BarePage } from "./barePage";
import { bundleFigures } from "./bundle";
import {
  nearRateRun,
  slowdownOf,
  type FixedWorkPage,
  steerRate,
  throttleNote,
  unthrottledWork,
  type Slowdown,
  type Throttled,
  type WorkTimes,
} from "./slowdown";
import { kb, median, ms, percentile, report, unbudgeted } from "./stats";
import { STREAM_PROBE, type Arrival } from "./streamProbe";

const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 54351);
const WEB_PORT = Number(process.env.BENCH_WEB_PORT ?? 8099);
// The stand-in model endpoint; any free port unless set.
const MODEL_PORT = Number(process.env.BENCH_MODEL_PORT ?? 0);
const BACKEND_URL = `http://127.0.0.1:${BACKEND_PORT}`;
const WEB_URL = `http://127.0.0.1:${WEB_PORT}`;
// BENCH_BUILD_DIR measures a build made elsewhere (for the backend above),
// such as an earlier version's, and skips the export.
const BUILD_DIR = process.env.BENCH_BUILD_DIR ?? `.expo/bench-web-${BACKEND_PORT}`;

const FIRST_TITLE_RUNS = 5;
// Pages tried for each throttled figure, in search of one slowed near the rate.
const THROTTLE_TRIES = Number(process.env.BENCH_THROTTLE_TRIES ?? 3);
const SWIPES = 30;
const REPLY_WORDS = 2000;
// The answer cites the report's first points; the story streamed into has at least this many.
const CITED_POINTS = 2;
const FOLLOW_UPS = ["What did w0 change?", "Who else wrote about w1?", "When does w2 start?"];
const VIEWPORT = { width: 412, height: 860 };

/** A device class: how much slower its CPU is, and its network if not loopback. */
type Profile = {
  name: string;
  cpuSlowdown: number;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
};
const DESKTOP: Profile = { name: "unthrottled", cpuSlowdown: 1 };
const PHONE_CPU: Profile = { name: "4x CPU", cpuSlowdown: 4 };
// Chromium's slow-4G preset: 150 ms, 1.6 Mbit/s down, 750 kbit/s up (bytes/s).
const PHONE_4G: Profile = {
  name: "4x CPU, slow 4G, cold cache",
  cpuSlowdown: 4,
  network: { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
};

// The throttling rate each throttled page was steered to.
const askedRate = new WeakMap<Page | BarePage, number>();

/** What throttling a page needs: its DevTools commands, and script run in it. */
type Throttleable = FixedWorkPage & {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
};

/**
 * Applies a profile to a page, before it navigates or before the step it
 * measures. Its CPU throttle is steered until the page really runs about as
 * many times slower as the profile says (the throttle persists across the
 * page's navigations, which the slowdowns measured after a step confirm).
 * Gives the rate it was steered to, if throttled.
 */
async function throttle(
  target: Throttleable,
  profile: Profile,
  unthrottled: WorkTimes,
): Promise<number | undefined> {
  let rate: number | undefined;
  if (profile.cpuSlowdown !== 1) {
    const setRate = async (asked: number) => {
      await target.send("Emulation.setCPUThrottlingRate", { rate: asked });
    };
    await setRate(profile.cpuSlowdown);
    const steered = await steerRate(
      profile.cpuSlowdown,
      () => slowdownOf(target, unthrottled),
      setRate,
    );
    rate = steered.rate;
  }
  if (profile.network) {
    await target.send("Network.enable");
    await target.send("Network.clearBrowserCache");
    await target.send("Network.setCacheDisabled", { cacheDisabled: true });
    await target.send("Network.emulateNetworkConditions", { offline: false, ...profile.network });
  }
  return rate;
}

/** `throttle` for a page that Playwright drives. */
async function applyProfile(page: Page, profile: Profile, unthrottled: WorkTimes): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const send = (method: string, params?: Record<string, unknown>) =>
    // The session's typing wants a literal method name; these are the profile's few.
    cdp.send(method as "Emulation.setCPUThrottlingRate", params as never);
  const rate = await throttle({ send, evaluate: (fn) => page.evaluate(fn) }, profile, unthrottled);
  if (rate !== undefined) askedRate.set(page, rate);
}

function exportBuild(): void {
  if (process.env.BENCH_SKIP_EXPORT === "1" || process.env.BENCH_BUILD_DIR) return;
  // Its own Metro cache: the cache does not know the backend address baked
  // into the manifest, and a build for another port may run meanwhile.
  const tmp = resolve(`.expo/bench-tmp-${BACKEND_PORT}`);
  mkdirSync(tmp, { recursive: true });
  execFileSync("npx", ["expo", "export", "--platform", "web", "--output-dir", BUILD_DIR], {
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, TMPDIR: tmp, ...WEB_EXPORT_ENV, EXPO_PUBLIC_BACKEND_URL: BACKEND_URL },
  });
  // As `npm run export:web` leaves it.
  splitWebBuild(BUILD_DIR);
}

/**
 * A long Markdown answer, as an assistant writes one: headings, paragraphs
 * with bold and inline code, bullet and numbered lists, quotes and code
 * blocks. Returned as one piece per word (`w0` … `w<n-1>`, about as long as
 * English words, so the reply fits the chat function's length bound), each with
 * the markup around it, so it can be streamed a few words at a time.
 */
export function markdownAnswer(words: number): string[] {
  const pieces: string[] = [];
  let n = 0;
  const word = () => `w${n++}`;
  // Every paragraph cites a point of the report, as the chat function asks.
  let paragraphs = 0;
  const blocks: ((room: number) => void)[] = [
    (room) => {
      for (let i = 0; i < Math.min(3, room); i++)
        pieces.push(
          `${i === 0 ? "## " : ""}${word()}${i === Math.min(3, room) - 1 ? "\n\n" : " "}`,
        );
    },
    (room) => {
      const size = Math.min(30, room);
      for (let i = 0; i < size; i++) {
        const w = word();
        const marked = i % 7 === 3 ? `**${w}**` : i % 11 === 5 ? `\`${w}\`` : w;
        pieces.push(
          `${marked}${i === size - 1 ? ` [${(paragraphs++ % CITED_POINTS) + 1}]\n\n` : " "}`,
        );
      }
    },
    (room) => {
      const size = Math.min(15, room);
      for (let i = 0; i < size; i++)
        pieces.push(
          `${i % 3 === 0 ? "- " : ""}${word()}${i % 3 === 2 || i === size - 1 ? "\n" : " "}`,
        );
      pieces[pieces.length - 1] += "\n";
    },
    (room) => {
      const size = Math.min(10, room);
      for (let i = 0; i < size; i++)
        pieces.push(`${i === 0 ? "> " : ""}${word()}${i === size - 1 ? "\n\n" : " "}`);
    },
    (room) => {
      const size = Math.min(12, room);
      for (let i = 0; i < size; i++)
        pieces.push(
          `${i % 4 === 0 ? `${i / 4 + 1}. ` : ""}${word()}${i % 4 === 3 || i === size - 1 ? "\n" : " "}`,
        );
      pieces[pieces.length - 1] += "\n";
    },
    (room) => {
      const size = Math.min(6, room);
      for (let i = 0; i < size; i++)
        pieces.push(
          `${i === 0 ? "```\n" : ""}const ${word()} = ${i};\n${i === size - 1 ? "```\n\n" : ""}`,
        );
    },
  ];
  for (let b = 0; n < words; b++) blocks[b % blocks.length](words - n);
  return pieces;
}

/**
 * A stand-in for a model endpoint (the chat function's LLM_BASE_URL) that
 * streams a long answer at an assistant's pace, in the chat-completions event
 * form, and answers the follow-up request after it. The offline assistant's
 * answers are bounded by a story's report, so a 2,000-word reply needs this.
 */
const WORDS_PER_EVENT = 5;
const EVENT_GAP_MS = 10;

function startLongAnswerEndpoint(words: number): Promise<Server> {
  const answer = markdownAnswer(words);
  const server = createServer((req, res) => {
    let request = "";
    req.setEncoding("utf8");
    req.on("data", (part: string) => (request += part));
    req.on("end", () => {
      // The follow-up questions come from a second request, answered whole.
      if ((JSON.parse(request || "{}") as { stream?: unknown }).stream === false) {
        res.writeHead(200, { "content-type": "application/json" });
        res.end(JSON.stringify({ choices: [{ message: { content: FOLLOW_UPS.join("\n") } }] }));
        return;
      }
      res.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-cache" });
      let sent = 0;
      const tick = () => {
        if (sent >= answer.length) {
          res.end("data: [DONE]\n\n");
          return;
        }
        const piece = answer.slice(sent, sent + WORDS_PER_EVENT).join("");
        sent += WORDS_PER_EVENT;
        res.write(`data: ${JSON.stringify({ choices: [{ delta: { content: piece } }] })}\n\n`);
        setTimeout(tick, EVENT_GAP_MS);
      };
      tick();
    });
  });
  return new Promise((ok) => server.listen(MODEL_PORT, "127.0.0.1", () => ok(server)));
}

// tsx keeps function names with a helper that the page does not have; the
// probes below are sent to the page as source text.
const NAME_HELPER = "globalThis.__name = globalThis.__name || ((fn) => fn);";

/** Collects long tasks from the page's start; read them with `longTasksBetween`. */
const LONG_TASK_PROBE = () => {
  const tasks: { start: number; duration: number }[] = [];
  (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
};

/**
 * Collects the page's input events that took 16 ms or more from the input to
 * the next paint (Event Timing); read them with `tapToPaint`.
 */
const EVENT_PROBE = () => {
  const events: { name: string; start: number; duration: number }[] = [];
  (window as unknown as { slowEvents: typeof events }).slowEvents = events;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      events.push({ name: entry.name, start: entry.startTime, duration: entry.duration });
  }).observe({ type: "event", durationThreshold: 16, buffered: true } as PerformanceObserverInit);
};

/**
 * The longest of a tap's events (pointer down and up, click) whose input came
 * between `from` and `to`, input to next paint, in the browser's 8 ms steps;
 * 0 when each took under 16 ms. The bound keeps a later tap out.
 */
async function tapToPaint(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    ([since, until]) => {
      const events = (window as unknown as { slowEvents: { name: string; start: number; duration: number }[] })
        .slowEvents;
      const tap = events.filter(
        (e) => e.start >= since && e.start < until && ["pointerdown", "pointerup", "click"].includes(e.name),
      );
      return Math.max(0, ...tap.map((e) => e.duration));
    },
    [from, to],
  );
}

async function longTasksBetween(page: Page, from: number, to: number): Promise<number[]> {
  return page.evaluate(
    ([a, b]) =>
      (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks
        .filter((t) => t.start + t.duration >= a && t.start <= b && t.duration > 50)
        .map((t) => t.duration),
    [from, to],
  );
}

const longTaskText = (tasks: number[]) =>
  tasks.length ? ` [${tasks.map((d) => d.toFixed(0)).join(", ")} ms]` : "";

type FeedState = { top: number; height: number; entries: number };
const feedState = (page: Page): Promise<FeedState> =>
  page.getByTestId("feed").evaluate((el) => ({
    top: Math.round(el.scrollTop),
    height: el.clientHeight,
    // Every row is one page tall, so the content's height counts the entries.
    entries: Math.floor((el.scrollHeight + 1) / el.clientHeight),
  }));

/** Waits for the app, never for time: resolves once `ready` holds. */
async function until(
  page: Page,
  ready: (state: FeedState) => boolean,
  what: string,
  timeout = 30_000,
): Promise<FeedState> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const state = await feedState(page);
    if (ready(state)) return state;
    if (Date.now() > deadline)
      throw new Error(
        `gave up waiting for ${what} (feed at ${state.top}, ${state.entries} entries)`,
      );
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(ok)));
  }
}

/** One wheel step down over the feed's upper part. */
async function wheelOnce(page: Page): Promise<void> {
  const box = await page.getByTestId("feed").boundingBox();
  if (!box) throw new Error("the feed is not on screen");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.wheel(0, box.height);
}

/** Moves the feed to entry `index` by the wheel, waiting first for the feed to hold it. */
async function moveToEntry(page: Page, index: number, timeout?: number): Promise<void> {
  await until(page, (s) => s.entries > index, `entry ${index} in the feed`);
  const { height } = await feedState(page);
  await wheelOnce(page);
  await until(page, (s) => s.top === height * index, `the feed at entry ${index}`, timeout);
}

/**
 * The feed as the swipe step sees it, kept by the page's own observers, so
 * that waiting on it never makes the page lay out: where the feed came to
 * rest after each gesture (the browser's `scrollend`, after any fling and
 * snap), the feed's height and its content's (resize observers, told after
 * the frame's own layout), the story page wholly on screen (an intersection
 * observer), and the most story pages mounted at once. A look-up that reads
 * the layout (a scroll offset, a bounding box) in a task of its own, or in
 * every animation frame, makes the page lay out right there: the layout of
 * a page just mounted, which the app's next frame would do anyway, then
 * counts in the bench's task, and at 4x it is often a long one.
 */
type FeedProbe = {
  feedProbe: {
    rests: number;
    top: number;
    height: number;
    contentHeight: number;
    onScreen: Element | null;
    maxPostPages: number;
  };
};
const FEED_PROBE = () => {
  const probe: FeedProbe["feedProbe"] = {
    rests: 0,
    top: 0,
    height: 0,
    contentHeight: 0,
    onScreen: null,
    maxPostPages: 0,
  };
  (window as unknown as FeedProbe).feedProbe = probe;
  let feed: HTMLElement | null = null;
  const sizes = new ResizeObserver((entries) => {
    for (const entry of entries) {
      if (entry.target === feed) probe.height = entry.contentRect.height;
      else if (entry.target.parentElement === feed) probe.contentHeight = entry.contentRect.height;
    }
  });
  const seen = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (entry.intersectionRatio >= 0.99) probe.onScreen = entry.target;
        else if (probe.onScreen === entry.target) probe.onScreen = null;
      }
    },
    { threshold: [0, 0.99] },
  );
  document.addEventListener(
    "scrollend",
    (event) => {
      if (feed === null || event.target !== feed) return;
      probe.rests++;
      // Read in the frame that ends the gesture, which lays the page out anyway.
      probe.top = Math.round(feed.scrollTop);
    },
    true,
  );
  // The story pages in the document, found among the nodes each change
  // added: searching the whole document after every change the app makes
  // would be the probe's own work on the measured thread, growing with the page.
  const PAGE = "[data-testid^='post-page-']";
  const pages = new Set<Element>();
  const found = (page: Element) => {
    if (pages.has(page)) return;
    pages.add(page);
    seen.observe(page);
  };
  new MutationObserver((records) => {
    if (feed === null || !feed.isConnected) {
      feed = document.querySelector<HTMLElement>("[data-testid='feed']");
      if (feed !== null) {
        sizes.observe(feed);
        if (feed.firstElementChild) sizes.observe(feed.firstElementChild);
      }
    }
    for (const record of records)
      for (const node of Array.from(record.addedNodes)) {
        if (!(node instanceof Element)) continue;
        if (node.matches(PAGE)) found(node);
        node.querySelectorAll(PAGE).forEach(found);
      }
    for (const page of pages) if (!page.isConnected) pages.delete(page);
    if (pages.size > probe.maxPostPages) probe.maxPostPages = pages.size;
  }).observe(document, { subtree: true, childList: true });
};

/** Waits, polling the probe above, until the feed holds entry `index`; gives the entry's height. */
async function untilEntryHeld(page: Page, index: number): Promise<number> {
  const held = await page.waitForFunction(
    (n) => {
      const { height, contentHeight } = (window as unknown as FeedProbe).feedProbe;
      // Every row is one page tall, so the content's height counts the entries.
      return height > 0 && Math.floor((contentHeight + 1) / height) > n ? height : 0;
    },
    index,
    { timeout: 30_000, polling: PROBE_POLL_MS },
  );
  return held.jsonValue();
}

/**
 * Waits until the feed has come to rest on an entry after more than `rests`
 * gestures; gives where. The browser may also say a scroll has ended
 * part-way, before it snaps to an entry: that is not yet where it went.
 */
async function untilRestOnEntry(page: Page, rests: number, height: number): Promise<number> {
  const top = await page.waitForFunction(
    ([before, h]) => {
      const probe = (window as unknown as FeedProbe).feedProbe;
      // The top plus one, so that a rest at the very top is not taken for "not yet".
      return probe.rests > before && probe.top % h === 0 ? probe.top + 1 : 0;
    },
    [rests, height] as const,
    { timeout: 30_000, polling: PROBE_POLL_MS },
  );
  return (await top.jsonValue()) - 1;
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * The feed's box, measured once per page: it fills the screen and does not
 * move. Measured again before every flick, the look-up would run the test
 * tool's own script and make the page lay out in a task of its own, on the
 * thread whose long tasks are counted.
 */
const feedBoxes = new WeakMap<Page, Box>();
async function feedBox(page: Page): Promise<Box> {
  const known = feedBoxes.get(page);
  if (known) return known;
  const box = await page.getByTestId("feed").boundingBox();
  if (!box) throw new Error("the feed is not on screen");
  feedBoxes.set(page, box);
  return box;
}

/**
 * A reader's flick up over the feed: 500 px in six moves a frame apart, then
 * the finger lifts, leaving momentum. Sent through the browser's own touch
 * input, so the page scrolls and snaps as under a finger.
 */
async function flickUp(page: Page, cdp: CDPSession): Promise<void> {
  const box = await feedBox(page);
  const x = box.x + box.width / 2;
  const from = box.y + box.height * 0.75;
  const steps = 6;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= steps; i++) {
    await new Promise((ok) => setTimeout(ok, 16));
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x, y: from - (500 * i) / steps }],
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Flicks must reach the next entry in this many tries; past them the step gives up. */
const FLICK_TRIES = 3;

/**
 * Flicks until the feed rests on entry `index` and gives how many flicks
 * came to rest elsewhere (snapped back). Waits for the app, never for time.
 */
async function flickToEntry(page: Page, cdp: CDPSession, index: number): Promise<number> {
  const height = await untilEntryHeld(page, index);
  const target = height * index;
  for (let tries = 0; tries < FLICK_TRIES; tries++) {
    const rests = await page.evaluate(() => (window as unknown as FeedProbe).feedProbe.rests);
    await flickUp(page, cdp);
    if ((await untilRestOnEntry(page, rests, height)) === target) return tries;
  }
  throw new Error(`${FLICK_TRIES} flicks in a row did not reach entry ${index}`);
}

async function phonePage(
  browser: Browser,
  profile: Profile,
  touch: boolean,
  unthrottled: WorkTimes,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    hasTouch: touch,
    isMobile: touch,
  });
  const page = await context.newPage();
  await applyProfile(page, profile, unthrottled);
  return { context, page };
}

// --- 1. Navigation to the first story's title -------------------------------

type FirstTitle = { at: number; fontBytes: number; fontFiles: number; scriptBytes: number };

/** How slow the page is now, when it is throttled; nothing to measure otherwise. */
async function slowdownsNow(
  page: Page | BarePage,
  profile: Profile,
  unthrottled: WorkTimes,
): Promise<Slowdown[]> {
  if (profile.cpuSlowdown === 1) return [];
  return [{ ...(await slowdownOf(page, unthrottled)), rate: askedRate.get(page) }];
}

async function timeToFirstTitle(
  browser: Browser,
  title: string,
  profile: Profile,
  unthrottled: WorkTimes,
): Promise<{ runs: FirstTitle[]; slowdowns: Slowdown[]; tries: number; near: boolean }> {
  const runs: FirstTitle[] = [];
  const slowdowns: Slowdown[] = [];
  let tries = 0;
  let near = true;
  for (let run = 0; run < FIRST_TITLE_RUNS; run++) {
    const taken = await nearRateRun(profile.cpuSlowdown, THROTTLE_TRIES, () =>
      firstTitleRun(browser, title, profile, unthrottled),
    );
    runs.push(taken.result);
    slowdowns.push(...taken.slowdowns);
    tries += taken.tries;
    near &&= taken.near;
  }
  return { runs, slowdowns, tries, near };
}

async function firstTitleRun(
  browser: Browser,
  title: string,
  profile: Profile,
  unthrottled: WorkTimes,
): Promise<Throttled<FirstTitle>> {
  // A new context each time: empty cache and storage, as on a first visit.
  // In a tab Playwright does not drive, which costs the page's start-up
  // nothing (bench/barePage.ts).
  const page = await BarePage.open(browser, VIEWPORT);
  const rate = await throttle(page, profile, unthrottled);
  if (rate !== undefined) askedRate.set(page, rate);
  // The page resolves a promise when the title is drawn, and the bench
  // awaits it in one evaluation rather than polling: a poll would run
  // script in the page while the app starts, on the very thread whose work
  // is measured.
  await page.addInitScript(NAME_HELPER);
  await page.addInitScript(
    `(${((wanted: string) => {
      const w = window as unknown as { firstTitleAt?: number; firstTitleShown?: Promise<void> };
      w.firstTitleShown = new Promise<void>((shown) => {
        new MutationObserver((_changes, observer) => {
          if (w.firstTitleAt !== undefined) return;
          if (document.body?.textContent?.includes(wanted)) {
            w.firstTitleAt = performance.now();
            observer.disconnect();
            shown();
          }
        }).observe(document, { subtree: true, childList: true, characterData: true });
      });
    }).toString()})(${JSON.stringify(title)})`,
  );
  await page.goto(WEB_URL);
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    untilTitleShown(page),
    new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new Error("the first story's title did not appear within 120 s")),
        120_000,
      );
    }),
  ]).finally(() => clearTimeout(timer));
  // performance.now() counts from the navigation's start; bytes are as sent
  // (compressed), for what had arrived by the time the title was drawn.
  const result = await page.evaluate(() => {
    const at = (window as unknown as { firstTitleAt: number }).firstTitleAt;
    const before = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter(
      (r) => r.responseEnd <= at,
    );
    const fonts = before.filter((r) => /\.(woff2?|ttf|otf)$/.test(new URL(r.name).pathname));
    const scripts = before.filter(
      (r) => r.initiatorType === "script" || /\.js$/.test(new URL(r.name).pathname),
    );
    const bytes = (list: PerformanceResourceTiming[]) =>
      list.reduce((sum, r) => sum + (r.transferSize || r.encodedBodySize), 0);
    return {
      at,
      fontBytes: bytes(fonts),
      fontFiles: fonts.length,
      scriptBytes: bytes(scripts),
    };
  });
  // Measured once the title is drawn: the page's own work is over by then.
  const slowdowns = await slowdownsNow(page, profile, unthrottled);
  await page.close();
  return { result, slowdowns };
}

/**
 * Awaits the page's promise of the title. Right after the navigation is
 * asked for, the tab may still show the blank page it was made with, which
 * has no such promise: then it looks again shortly.
 */
async function untilTitleShown(page: BarePage): Promise<void> {
  for (;;) {
    const waited = await page.evaluate(async () => {
      const shown = (window as unknown as { firstTitleShown?: Promise<void> }).firstTitleShown;
      if (!shown) return false;
      await shown;
      return true;
    });
    if (waited) return;
    await new Promise((ok) => setTimeout(ok, PROBE_POLL_MS));
  }
}

// --- 2. Swiping through the feed ------------------------------------------------

type Swipe = { snappedBack: number; longTasks: number[]; maxMounted: number; perSwipe: number[] };

async function swipeThrough(
  browser: Browser,
  profile: Profile,
  unthrottled: WorkTimes,
): Promise<Throttled<Swipe>> {
  const { context, page } = await phonePage(browser, profile, true, unthrottled);
  await page.addInitScript(NAME_HELPER);
  await page.addInitScript(LONG_TASK_PROBE);
  await page.addInitScript(FEED_PROBE);
  await page.goto(WEB_URL);
  await page.getByText("TAVLIN", { exact: true }).waitFor();
  const cdp = await context.newCDPSession(page);
  await feedBox(page);
  const slowdowns = await slowdownsNow(page, profile, unthrottled);
  const profiler = await startCpuProfile(page, "swipe");
  let snappedBack = 0;
  const startedAt = await page.evaluate(() => performance.now());
  const perSwipe: number[] = [];
  for (let i = 1; i <= SWIPES; i++) {
    const before = Date.now();
    snappedBack += await flickToEntry(page, cdp, i);
    // The story on screen has drawn its title before the next swipe.
    await page.waitForFunction(
      () => {
        const shown = (window as unknown as FeedProbe).feedProbe.onScreen;
        if (shown === null || !shown.isConnected) return false;
        // Its first text that is not empty, not all of its text: each poll
        // runs on the thread being measured.
        const texts = document.createTreeWalker(shown, NodeFilter.SHOW_TEXT);
        for (let text = texts.nextNode(); text !== null; text = texts.nextNode())
          if ((text as Text).data.length > 0) return true;
        return false;
      },
      undefined,
      { timeout: 30_000, polling: PROBE_POLL_MS },
    );
    perSwipe.push(Date.now() - before);
  }
  const endedAt = await page.evaluate(() => performance.now());
  const longTasks = await longTasksBetween(page, startedAt, endedAt);
  const maxMounted = await page.evaluate(
    () => (window as unknown as FeedProbe).feedProbe.maxPostPages,
  );
  await profiler?.(profile);
  slowdowns.push(...(await slowdownsNow(page, profile, unthrottled)));
  await context.close();
  return { result: { snappedBack, longTasks, maxMounted, perSwipe }, slowdowns };
}

// --- 3. A 2,000-word reply streaming in -------------------------------------------

async function signInThroughPopup(page: Page): Promise<void> {
  await page.getByText("Sign in to chat with Tavlin", { exact: true }).click();
  const popupOpened = page.waitForEvent("popup");
  await page.getByRole("button", { name: "Sign in with Google" }).click();
  await completeSignInPopup(await popupOpened, "Bench Reader", uniqueEmail("bench"));
  await page.getByText("Chat with Tavlin...", { exact: true }).waitFor();
}

type Stream = {
  delays: number[];
  /** From each chunk's arrival to the start of the frame that draws its text (ms). */
  toFrame: number[];
  chunks: number;
  longTasks: number[];
  /** The Send tap, from the input to the next paint (ms). */
  sendTap: number;
  words: number;
  /** Citation chips drawn in the finished reply, and how many it cites. */
  chips: number;
  citations: number;
  followUps: number;
  /** "Jump to latest" showed once the reader scrolled away, and brought the end back. */
  jumped: boolean;
  /** Main-thread work per second while the discussion rests before the send (ms). */
  resting: number;
};

const RESTING_MS = 2000;

/** Starts a timeline trace of the page through `cdp`; the call returned ends it and gives its events. */
async function startTrace(cdp: CDPSession, categories: string): Promise<() => Promise<unknown[]>> {
  const events: unknown[] = [];
  cdp.on("Tracing.dataCollected", (e: { value: unknown[] }) => events.push(...e.value));
  await cdp.send("Tracing.start", { categories, transferMode: "ReportEvents" });
  return async () => {
    const traced = new Promise((ok) => cdp.once("Tracing.tracingComplete", ok));
    await cdp.send("Tracing.end");
    await traced;
    return events;
  };
}

/**
 * The main thread's work per second over a stretch in which the reader does
 * nothing: what an open page costs a phone's battery, and what is left to the
 * next input.
 */
async function restingWork(page: Page): Promise<number> {
  type Event = {
    name: string;
    ph: string;
    pid: number;
    tid: number;
    dur?: number;
    args?: { name?: string };
  };
  const cdp = await page.context().newCDPSession(page);
  const endTrace = await startTrace(cdp, "toplevel");
  await new Promise((rested) => setTimeout(rested, RESTING_MS));
  const events = (await endTrace()) as Event[];
  await cdp.detach();
  const main = new Set(
    events
      .filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const busy = events
    .filter((e) => e.name === "ThreadControllerImpl::RunTask" && main.has(`${e.pid}:${e.tid}`))
    .reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
  return (busy * 1000) / RESTING_MS;
}

/**
 * With BENCH_CPU_PROFILE=<folder>, the page's CPU profile and timeline trace
 * while the stories are swiped and while the reply streams are written there
 * (one .cpuprofile and one .trace.json per step and profile), for Chromium's
 * performance panel (BENCH_TRACE_ONLY=1: the trace alone, which costs the
 * page less; BENCH_TRACE_CATS sets the trace's categories); returns the call
 * that stops and writes them.
 */
async function startCpuProfile(
  page: Page,
  step: string,
): Promise<((profile: Profile) => Promise<void>) | null> {
  const folder = process.env.BENCH_CPU_PROFILE;
  if (!folder) return null;
  const cdp = await page.context().newCDPSession(page);
  const sampled = process.env.BENCH_TRACE_ONLY !== "1";
  if (sampled) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.start");
  }
  // The browser's own work (style, layout, paint) beside the script's, in a timeline trace.
  const endTrace = await startTrace(
    cdp,
    process.env.BENCH_TRACE_CATS ?? "devtools.timeline,toplevel",
  );
  return async (profile) => {
    const name = profile.name.replace(/\W+/g, "-");
    const events = await endTrace();
    mkdirSync(folder, { recursive: true });
    writeFileSync(resolve(folder, `${step}-${name}.trace.json`), JSON.stringify(events));
    if (sampled) {
      const { profile: taken } = await cdp.send("Profiler.stop");
      writeFileSync(resolve(folder, `${step}-${name}.cpuprofile`), JSON.stringify(taken));
    }
    await cdp.detach();
  };
}

// How often the waits below look at the page while the reply streams: a
// check on every frame (Playwright's default) would itself cost the main
// thread time that is being measured.
const PROBE_POLL_MS = 50;

/** The letters and digits of the reply that have reached the app, as the page counts them. */
type Progress = { arrivals: { chars: number }[] };

/** Waits, a frame at a time, until `letters` of the reply have reached the app. */
async function untilArrived(page: Page, letters: number): Promise<void> {
  await page.waitForFunction(
    (n) => ((window as unknown as Progress).arrivals.at(-1)?.chars ?? 0) >= n,
    letters,
    {
      timeout: 120_000,
      polling: PROBE_POLL_MS,
    },
  );
}

/** Waits until a control named `label` is on the page (or, with `shown` false, gone). */
async function untilShown(page: Page, label: string, shown: boolean): Promise<void> {
  await page.waitForFunction(
    ([name, wanted]) => (document.querySelector(`[aria-label="${name}"]`) !== null) === wanted,
    [label, shown] as const,
    { timeout: 30_000, polling: PROBE_POLL_MS },
  );
}

async function streamLongReply(
  browser: Browser,
  profile: Profile,
  letters: number,
  unthrottled: WorkTimes,
): Promise<Throttled<Stream>> {
  const { context, page } = await phonePage(browser, DESKTOP, false, unthrottled);
  await page.addInitScript(NAME_HELPER);
  await page.addInitScript(LONG_TASK_PROBE);
  await page.addInitScript(STREAM_PROBE);
  await page.addInitScript(EVENT_PROBE);
  await page.goto(WEB_URL);
  await page.getByText("TAVLIN", { exact: true }).waitFor();
  await moveToEntry(page, 1);
  await signInThroughPopup(page);

  const question = `Tell me everything, at length ${Date.now()}`;
  await page.getByText("Chat with Tavlin...", { exact: true }).click();
  await page.getByRole("textbox").fill(question);
  // The reply is the comment item right after the question's.
  await page.evaluate((mine) => {
    (window as unknown as { replyRoot: () => Element | null }).replyRoot = () => {
      const items = Array.from(document.querySelectorAll("[data-testid^='comment-']")).filter(
        (el) => {
          const id = (el as HTMLElement).dataset.testid ?? "";
          return id !== "comment-body" && !id.endsWith("-content");
        },
      );
      const at = items.findIndex((el) =>
        el.querySelector("[data-testid='comment-body']")?.textContent?.includes(mine),
      );
      return at >= 0
        ? (items[at + 1]?.querySelector("[data-testid='comment-body']") ?? null)
        : null;
    };
  }, question);
  // Slowed only for the reply itself: signing in is not what is measured.
  await applyProfile(page, profile, unthrottled);
  // Where the wheel will turn: over the story on screen, found before the
  // reply starts. On the slowed CPU each look at the page takes a few hundred
  // milliseconds while the reply streams, so the steps below look as little
  // as they can: one wait for the control, then plain pointer input.
  const wheelAt = await page.evaluate(() => {
    const feed = document.querySelector("[data-testid='feed']")?.getBoundingClientRect();
    const story = Array.from(document.querySelectorAll("[data-testid^='post-page-']"))
      .map((el) => el.getBoundingClientRect())
      .find((rect) => feed !== undefined && Math.abs(rect.top - feed.top) < 2);
    return story ? { x: story.x + story.width / 2, y: story.y + story.height / 3 } : null;
  });
  const resting = await restingWork(page);
  const slowdowns = await slowdownsNow(page, profile, unthrottled);
  const profiler = await startCpuProfile(page, "stream");
  const sendAt = await page.evaluate(() => performance.now());
  await page.getByRole("button", { name: "Send", exact: true }).click();
  if (wheelAt) await page.mouse.move(wheelAt.x, wheelAt.y);

  // A quarter of the way in, the reader turns the wheel back up the
  // discussion: the reply is no longer followed and "Jump to latest" is
  // offered; halfway (or once it shows, if later), the reader takes it and
  // the end is followed again.
  let jumped = false;
  await untilArrived(page, Math.floor(letters / 4));
  if (wheelAt) {
    await page.mouse.wheel(0, -700);
    // Once the control shows and half the reply is in: where it is, and
    // whether the reply still streams, in one look. Found by a plain
    // selector: matching by role, name or text makes the browser read the
    // text of the whole page, on the main thread being measured.
    const offered = await page.waitForFunction(
      (half) => {
        const control = document.querySelector("[role='button'][aria-label='Jump to latest']");
        const rect = control?.getBoundingClientRect();
        const arrived = (window as unknown as Progress).arrivals.at(-1)?.chars ?? 0;
        return rect && arrived >= half
          ? { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2, arrived }
          : null;
      },
      Math.floor(letters / 2),
      { timeout: 30_000, polling: PROBE_POLL_MS },
    );
    const at = (await offered.jsonValue()) as { x: number; y: number; arrived: number };
    // Still streaming: the control is there while the reply grows.
    if (at.arrived < letters) {
      await page.mouse.click(at.x, at.y);
      await untilShown(page, "Jump to latest", false);
      jumped = true;
    }
  }

  // Done when the last word is in, the cursor has given way to Reply and
  // the follow-up chips are drawn.
  await page.waitForFunction(
    (last) => {
      const root = (window as unknown as { replyRoot: () => Element | null }).replyRoot();
      const item = root?.closest("[data-testid^='comment-'][data-testid$='-content']");
      return (
        root !== null &&
        (root.textContent ?? "").includes(last) &&
        !root.querySelector("[aria-label='Tavlin is writing']") &&
        item?.querySelector("[data-testid='followups']") != null
      );
    },
    `w${REPLY_WORDS - 1}`,
    { timeout: 180_000, polling: PROBE_POLL_MS },
  );
  // The reply's end counts too: the frames that draw its finished state
  // (Reply in place of the cursor, the chips) are over by the second frame.
  const finishedAt = await page.evaluate(
    () =>
      new Promise<number>((drawn) =>
        requestAnimationFrame(() => requestAnimationFrame(() => drawn(performance.now()))),
      ),
  );
  await profiler?.(profile);
  const arrivals = await page.evaluate(
    () => (window as unknown as { arrivals: Arrival[] }).arrivals,
  );
  const delays = arrivals
    .filter((a) => a.shownAt !== undefined)
    .map((a) => (a.shownAt as number) - a.at);
  const toFrame = arrivals
    .filter((a) => a.frameAt !== undefined)
    .map((a) => (a.frameAt as number) - a.at);
  const from = arrivals[0]?.at ?? 0;
  const to = Math.max(finishedAt, ...arrivals.map((a) => a.shownAt ?? a.at));
  const longTasks = await longTasksBetween(page, from, to);
  // The tap's input came before the reply's first chunk; "Jump to latest" came after.
  const sendTap = await tapToPaint(page, sendAt, from);
  const drawn = await page.evaluate(() => {
    const root = (window as unknown as { replyRoot: () => Element | null }).replyRoot();
    const item = root?.closest("[data-testid^='comment-'][data-testid$='-content']");
    return {
      words: (root?.textContent ?? "").match(/w\d+/g)?.length ?? 0,
      chips: root?.querySelectorAll("[role='button'][aria-label^='Source ']").length ?? 0,
      followUps: item?.querySelectorAll("[data-testid='followups'] [role='button']").length ?? 0,
    };
  });
  slowdowns.push(...(await slowdownsNow(page, profile, unthrottled)));
  await context.close();
  const citations =
    markdownAnswer(REPLY_WORDS)
      .join("")
      .match(/\[\d+\]/g)?.length ?? 0;
  return {
    result: {
      delays,
      toFrame,
      chunks: arrivals.length,
      longTasks,
      sendTap,
      ...drawn,
      citations,
      jumped,
      resting,
    },
    slowdowns,
  };
}

function printBuild(): void {
  const figures = bundleFigures(BUILD_DIR);
  const entryGzip = figures.entry.reduce((sum, s) => sum + s.gzip, 0);
  const allGzip = figures.scripts.reduce((sum, s) => sum + s.gzip, 0);
  report(
    `web JavaScript for the first screen (${figures.entry.length} of ${figures.scripts.length} scripts; all: ${kb(allGzip)})`,
    `${kb(entryGzip)} gzip`,
    "≤ 500 KB",
    entryGzip <= 500 * 1024,
  );
}

/**
 * BENCH_ONLY=swipe (or a comma-separated list of build, first-title, swipe,
 * stream; "first" for build and first-title, "title" for first-title) runs
 * just those steps; all of them by default.
 */
const STEP_ALIASES: Record<string, string[]> = {
  first: ["build", "first-title"],
  title: ["first-title"],
};
const ONLY = process.env.BENCH_ONLY?.split(",").flatMap(
  (step: string) => STEP_ALIASES[step.trim()] ?? [step.trim()],
);
const runsStep = (step: "build" | "first-title" | "swipe" | "stream") =>
  !ONLY || ONLY.includes(step);

/** A figure that could not be taken is reported as such; the run goes on. */
async function unfinished<T>(name: string, run: Promise<T>): Promise<T | null> {
  try {
    return await run;
  } catch (error) {
    report(
      `${name}: did not finish (${(error as Error).message.split("\n")[0]})`,
      "-",
      "finishes",
      false,
    );
    return null;
  }
}

/**
 * Asks the web server once for the page and its scripts, as the browser
 * will: it compresses a file on its first request (270 ms for the bundle),
 * where a host serves files compressed ahead, and no first visit measured
 * below should wait on that.
 */
async function warmWebServer(): Promise<void> {
  const ask = (path: string) =>
    fetch(`${WEB_URL}${path}`, { headers: { "accept-encoding": "br" } });
  const page = await (await ask("/")).text();
  for (const [, src] of page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g))
    await (await ask(src)).arrayBuffer();
}

async function main(): Promise<void> {
  console.log("bench:web: exporting the web build…");
  exportBuild();
  if (runsStep("build")) printBuild();
  const endpoint = await startLongAnswerEndpoint(REPLY_WORDS);
  const devstack = await startDevstack({
    port: BACKEND_PORT,
    fresh: true,
    webOrigins: [WEB_URL],
    env: {
      ...process.env,
      LLM_BASE_URL: `http://127.0.0.1:${(endpoint.address() as AddressInfo).port}/v1`,
    },
  });
  const web = await serveStatic(BUILD_DIR, WEB_PORT);
  await warmWebServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const [first] = await getPosts(0, 1, BACKEND_URL);
    // The fixed work that tells how slow a throttled page really is.
    const unthrottled = await unthrottledWork(browser);

    for (const [profile, target] of runsStep("first-title")
      ? ([
          [DESKTOP, 350],
          [PHONE_CPU, 5000],
          [PHONE_4G, 5000],
        ] as const)
      : []) {
      const title = await timeToFirstTitle(browser, first.title, profile, unthrottled);
      const runs = title.runs;
      const at = median(runs.map((r) => r.at));
      report(
        `first story's title after navigation, ${profile.name}${throttleNote(title, FIRST_TITLE_RUNS)} [${runs.map((r) => r.at.toFixed(0)).join(", ")}]`,
        ms(at),
        `≤ ${target} ms`,
        at <= target,
      );
      if (profile === DESKTOP) {
        const fonts = median(runs.map((r) => r.fontBytes));
        report(
          `font bytes before the first title (${median(runs.map((r) => r.fontFiles))} files; scripts ${kb(median(runs.map((r) => r.scriptBytes)))})`,
          kb(fonts),
          "≤ 300 KB",
          fonts <= 300 * 1024,
        );
      }
    }

    for (const profile of runsStep("swipe") ? [DESKTOP, PHONE_CPU] : []) {
      const taken = await unfinished(
        `swiping ${SWIPES} stories, ${profile.name}`,
        nearRateRun(profile.cpuSlowdown, THROTTLE_TRIES, () =>
          swipeThrough(browser, profile, unthrottled),
        ),
      );
      if (!taken) continue;
      const swipe = taken.result;
      report(
        `swiping ${SWIPES} stories by touch, ${profile.name}${throttleNote(taken)}: long tasks over 50 ms${longTaskText(swipe.longTasks)}`,
        `${swipe.longTasks.length}`,
        "0",
        swipe.longTasks.length === 0,
      );
      report(
        `  post pages mounted at most (swipe to drawn median ${ms(median(swipe.perSwipe), 0)})`,
        `${swipe.maxMounted}`,
        "≤ 5",
        swipe.maxMounted <= 5,
      );
      report(
        `  flicks that snapped back instead of moving on`,
        `${swipe.snappedBack}`,
        "0",
        swipe.snappedBack === 0,
      );
    }

    const replyLetters = markdownAnswer(REPLY_WORDS)
      .join("")
      .replace(/[^A-Za-z0-9]+/g, "").length;
    for (const profile of runsStep("stream") ? [DESKTOP, PHONE_CPU] : []) {
      const taken = await unfinished(
        `a ${REPLY_WORDS}-word reply, ${profile.name}`,
        nearRateRun(profile.cpuSlowdown, THROTTLE_TRIES, async () => {
          const startedAt = new Date();
          try {
            return await streamLongReply(browser, profile, replyLetters, unthrottled);
          } finally {
            // The next run streams into the thread as this one found it, not
            // below this one's 2,000-word reply, which would double the page
            // it draws: the question and the reply, the only comments written since.
            await devstack.db.query("delete from public.comments where created_at >= $1", [
              startedAt.toISOString(),
            ]);
          }
        }),
      );
      if (!taken) continue;
      const stream = taken.result;
      const at = median(stream.delays);
      report(
        `a ${stream.words}-word Markdown reply (${(WORDS_PER_EVENT * 1000) / EVENT_GAP_MS} words/s) in ${stream.chunks} chunks, ${profile.name}${throttleNote(taken)}: arrival to text ` +
          `(p95 ${ms(percentile(stream.delays, 0.95))}, max ${ms(Math.max(...stream.delays))})`,
        ms(at),
        "median ≤ 16 ms",
        at <= 16,
      );
      report(
        `  long tasks over 50 ms while it streams and ends${longTaskText(stream.longTasks)}`,
        `${stream.longTasks.length}`,
        "0",
        stream.longTasks.length === 0,
      );
      // Not a figure of the budget: the text is in the page by the figure
      // above, and on screen only once a frame has drawn it.
      unbudgeted(
        `  arrival to the start of the frame that draws the text (p95 ${ms(percentile(stream.toFrame, 0.95))})`,
        ms(median(stream.toFrame)),
      );
      // Not a figure of the budget: how long the reader waits on the tap itself.
      unbudgeted(
        `  the Send tap, from the input to the next paint (event timing)`,
        stream.sendTap > 0 ? ms(stream.sendTap, 0) : "under 16 ms",
      );
      unbudgeted(
        `  main-thread work while the open discussion rests, before the send, per second`,
        ms(stream.resting, 0),
      );
      const inPlace =
        stream.chips === stream.citations &&
        stream.followUps === FOLLOW_UPS.length &&
        stream.jumped;
      report(
        `  with ${stream.followUps} follow-up chips, "Jump to latest" ${stream.jumped ? "shown and taken" : "not taken"}; citation chips`,
        `${stream.chips} of ${stream.citations}`,
        "all in place",
        inPlace,
      );
    }
  } finally {
    await browser.close();
    await new Promise<void>((ok) => web.close(() => ok()));
    await devstack.close();
    await new Promise<void>((ok) => endpoint.close(() => ok()));
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
