// The app's speed in a real browser: the exported web build, served on
// loopback, against a fresh devstack, in Debian's Chromium. Prints figures
// next to their targets; it asserts nothing.
//
//   npm run bench:web            (BENCH_SKIP_EXPORT=1 reuses the last build)
import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";

import { chromium, type Browser, type Page } from "@playwright/test";

import { startDevstack } from "../devstack/server";
import { getPosts, uniqueEmail } from "../e2e/backend";
import { serveStatic } from "../e2e/serve";
import { chromiumPath } from "../e2e/stack";

const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 54351);
const WEB_PORT = Number(process.env.BENCH_WEB_PORT ?? 8099);
const BACKEND_URL = `http://127.0.0.1:${BACKEND_PORT}`;
const WEB_URL = `http://127.0.0.1:${WEB_PORT}`;
const BUILD_DIR = `.expo/bench-web-${BACKEND_PORT}`;

const FIRST_TITLE_RUNS = 5;
const SWIPES = 30;
const REPLY_WORDS = 2000;
const VIEWPORT = { width: 412, height: 860 };

const median = (values: number[]) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? NaN;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

function exportBuild(): void {
  if (process.env.BENCH_SKIP_EXPORT === "1") return;
  // Its own Metro cache: the cache does not know the backend address baked
  // into the manifest, and a build for another port may run meanwhile.
  const tmp = resolve(`.expo/bench-tmp-${BACKEND_PORT}`);
  mkdirSync(tmp, { recursive: true });
  execFileSync("npx", ["expo", "export", "--platform", "web", "--output-dir", BUILD_DIR], {
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, TMPDIR: tmp, CI: "1", EXPO_NO_TELEMETRY: "1", EXPO_PUBLIC_BACKEND_URL: BACKEND_URL },
  });
}

/**
 * A stand-in for a model endpoint (the chat function's LLM_BASE_URL) that
 * streams a long answer at an assistant's pace, in the chat-completions event
 * form. The offline assistant's answers are bounded by a story's report, so a
 * 2,000-word reply needs this.
 */
function startLongAnswerEndpoint(words: number): Promise<Server> {
  const WORDS_PER_EVENT = 5;
  const EVENT_GAP_MS = 10;
  const server = createServer((req, res) => {
    req.resume();
    req.on("end", () => {
      res.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-cache" });
      let sent = 0;
      const tick = () => {
        if (sent >= words) {
          res.end("data: [DONE]\n\n");
          return;
        }
        let piece = "";
        for (let i = 0; i < WORDS_PER_EVENT && sent < words; i++, sent++) {
          // A paragraph every 80 words, as a long answer has.
          piece += `word${sent}${(sent + 1) % 80 === 0 ? "\n\n" : " "}`;
        }
        res.write(`data: ${JSON.stringify({ choices: [{ delta: { content: piece } }] })}\n\n`);
        setTimeout(tick, EVENT_GAP_MS);
      };
      tick();
    });
  });
  return new Promise((ok) => server.listen(0, "127.0.0.1", () => ok(server)));
}

// tsx keeps function names with a helper that the page does not have; the
// probes below are sent to the page as source text.
const NAME_HELPER = "globalThis.__name = globalThis.__name || ((fn) => fn);";

/** Collects long tasks from the page's start; read them with `longTasksBetween`. */
const LONG_TASK_PROBE = () => {
  const tasks: { start: number; duration: number }[] = [];
  (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
};

async function longTasksBetween(page: Page, from: number, to: number): Promise<number[]> {
  return page.evaluate(
    ([a, b]) =>
      (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks
        .filter((t) => t.start + t.duration >= a && t.start <= b && t.duration > 50)
        .map((t) => t.duration),
    [from, to],
  );
}

async function wheelToEntry(page: Page, index: number): Promise<void> {
  const feed = page.getByTestId("feed");
  const box = await feed.boundingBox();
  if (!box) throw new Error("the feed is not on screen");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  const height = await feed.evaluate((el) => el.clientHeight);
  await page.mouse.wheel(0, height);
  await page.waitForFunction(
    ([h, i]) => Math.round((document.querySelector("[data-testid='feed']") as HTMLElement).scrollTop) === h * i,
    [height, index],
  );
}

// --- 1. Navigation to the first story's title -------------------------------

async function timeToFirstTitle(browser: Browser, title: string): Promise<number[]> {
  const runs: number[] = [];
  for (let run = 0; run < FIRST_TITLE_RUNS; run++) {
    // A new context each time: empty cache and storage, as on a first visit.
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await page.addInitScript((wanted: string) => {
      const w = window as unknown as { firstTitleAt?: number };
      new MutationObserver((_changes, observer) => {
        if (w.firstTitleAt !== undefined) return;
        if (document.body?.textContent?.includes(wanted)) {
          w.firstTitleAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    }, title);
    await page.goto(WEB_URL);
    await page.waitForFunction(() => (window as unknown as { firstTitleAt?: number }).firstTitleAt !== undefined);
    // performance.now() counts from the navigation's start.
    runs.push(await page.evaluate(() => (window as unknown as { firstTitleAt: number }).firstTitleAt));
    await context.close();
  }
  return runs;
}

// --- 2. Swiping through the feed ------------------------------------------------

async function swipeThrough(browser: Browser): Promise<{ longTasks: number[]; maxMounted: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript(NAME_HELPER);
  await page.addInitScript(LONG_TASK_PROBE);
  await page.addInitScript(() => {
    const w = window as unknown as { maxPostPages: number };
    w.maxPostPages = 0;
    new MutationObserver(() => {
      const mounted = document.querySelectorAll("[data-testid^='post-page-']").length;
      if (mounted > w.maxPostPages) w.maxPostPages = mounted;
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto(WEB_URL);
  await page.getByText("TAVLIN", { exact: true }).waitFor();
  const startedAt = await page.evaluate(() => performance.now());
  for (let i = 1; i <= SWIPES; i++) {
    await wheelToEntry(page, i);
    // The story on screen has drawn its title before the next swipe.
    await page.waitForFunction(
      (index) => {
        const feed = document.querySelector("[data-testid='feed']") as HTMLElement;
        const h = feed.clientHeight;
        const page = Array.from(document.querySelectorAll("[data-testid^='post-page-']")).find((el) => {
          const top = el.getBoundingClientRect().top - feed.getBoundingClientRect().top;
          return Math.abs(top) < 2 && (el.textContent ?? "").length > 0;
        });
        return page !== undefined && Math.round(feed.scrollTop) === h * index;
      },
      i,
    );
  }
  const endedAt = await page.evaluate(() => performance.now());
  const longTasks = await longTasksBetween(page, startedAt, endedAt);
  const maxMounted = await page.evaluate(() => (window as unknown as { maxPostPages: number }).maxPostPages);
  await context.close();
  return { longTasks, maxMounted };
}

// --- 3. A 2,000-word reply streaming in -------------------------------------------

/**
 * Wraps fetch so every chunk of the chat function's body is stamped as it
 * reaches the app, with the reply text it completes; a MutationObserver
 * stamps the moment that text is in the page.
 */
const STREAM_PROBE = () => {
  type Arrival = { at: number; chars: number; shownAt?: number };
  const w = window as unknown as { arrivals: Arrival[]; replyRoot?: () => Element | null };
  const arrivals: Arrival[] = [];
  w.arrivals = arrivals;
  const letters = (text: string) => text.replace(/\s+/g, "").length;
  const original = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await original(input, init);
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes("/functions/v1/comment") || !response.body) return response;
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let buffer = "";
    let chars = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        const { done, value } = await reader.read();
        if (done) {
          controller.close();
          return;
        }
        buffer += decoder.decode(value, { stream: true });
        const events = buffer.split("\n\n");
        buffer = events.pop() ?? "";
        for (const event of events) {
          const data = event.replace(/^data: /, "");
          if (data === "[DONE]") continue;
          try {
            const content = JSON.parse(data).choices?.[0]?.delta?.content;
            if (typeof content === "string") chars += letters(content);
          } catch {
            // not a reply event
          }
        }
        arrivals.push({ at: performance.now(), chars });
        controller.enqueue(value);
      },
      cancel(reason) {
        return reader.cancel(reason);
      },
    });
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  };
  let next = 0;
  let root: Element | null = null;
  new MutationObserver(() => {
    // Stamped before the probe's own look-up, which is not the app's time.
    const now = performance.now();
    if (next >= arrivals.length) return;
    // The reply's element is looked up again only once it has left the page
    // (its row is replaced when the reply gets its real id).
    if (!root?.isConnected) root = w.replyRoot?.() ?? null;
    if (!root) return;
    const shown = letters(root.textContent ?? "");
    while (next < arrivals.length && arrivals[next].chars <= shown) arrivals[next++].shownAt = now;
  }).observe(document, { subtree: true, childList: true, characterData: true });
};

async function signInThroughPopup(page: Page): Promise<void> {
  await page.getByText("Sign in to chat with Tavlin", { exact: true }).click();
  const popupOpened = page.waitForEvent("popup");
  await page.getByRole("button", { name: "Sign in with Google" }).click();
  const popup = await popupOpened;
  await popup.getByLabel("Name").fill("Bench Reader");
  await popup.getByLabel("Email").fill(uniqueEmail("bench"));
  const closed = popup.waitForEvent("close");
  await popup.getByRole("button", { name: "Sign in" }).click();
  await closed;
  await page.getByText("Chat with Tavlin...", { exact: true }).waitFor();
}

async function streamLongReply(browser: Browser): Promise<{ delays: number[]; chunks: number; longTasks: number[]; words: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript(NAME_HELPER);
  await page.addInitScript(LONG_TASK_PROBE);
  await page.addInitScript(STREAM_PROBE);
  await page.goto(WEB_URL);
  await page.getByText("TAVLIN", { exact: true }).waitFor();
  await wheelToEntry(page, 1);
  await signInThroughPopup(page);

  const question = `Tell me everything, at length ${Date.now()}`;
  await page.getByText("Chat with Tavlin...", { exact: true }).click();
  await page.getByRole("textbox").fill(question);
  // The reply is the comment item right after the question's.
  await page.evaluate((mine) => {
    (window as unknown as { replyRoot: () => Element | null }).replyRoot = () => {
      const items = Array.from(document.querySelectorAll("[data-testid^='comment-']")).filter((el) => {
        const id = (el as HTMLElement).dataset.testid ?? "";
        return id !== "comment-body" && !id.endsWith("-content");
      });
      const at = items.findIndex((el) => el.querySelector("[data-testid='comment-body']")?.textContent?.includes(mine));
      return at >= 0 ? (items[at + 1]?.querySelector("[data-testid='comment-body']") ?? null) : null;
    };
  }, question);
  await page.getByRole("button", { name: "Send", exact: true }).click();
  // Done when the last word is in and the cursor has given way to Reply.
  await page.waitForFunction(
    (last) => {
      const root = (window as unknown as { replyRoot: () => Element | null }).replyRoot();
      return root !== null && (root.textContent ?? "").includes(last) && !root.querySelector("[aria-label='Tavlin is writing']");
    },
    `word${REPLY_WORDS - 1}`,
    { timeout: 120_000 },
  );
  type Arrival = { at: number; chars: number; shownAt?: number };
  const arrivals = await page.evaluate(() => (window as unknown as { arrivals: Arrival[] }).arrivals);
  const delays = arrivals.filter((a) => a.shownAt !== undefined).map((a) => (a.shownAt as number) - a.at);
  const from = arrivals[0]?.at ?? 0;
  const to = Math.max(...arrivals.map((a) => a.shownAt ?? a.at));
  const longTasks = await longTasksBetween(page, from, to);
  const words = await page.evaluate(() => {
    const root = (window as unknown as { replyRoot: () => Element | null }).replyRoot();
    return (root?.textContent ?? "").match(/word\d+/g)?.length ?? 0;
  });
  await context.close();
  return { delays, chunks: arrivals.length, longTasks, words };
}

async function main(): Promise<void> {
  console.log("bench:web: exporting the web build…");
  exportBuild();
  const endpoint = await startLongAnswerEndpoint(REPLY_WORDS);
  const devstack = await startDevstack({
    port: BACKEND_PORT,
    fresh: true,
    webOrigins: [WEB_URL],
    env: { ...process.env, LLM_BASE_URL: `http://127.0.0.1:${(endpoint.address() as AddressInfo).port}/v1` },
  });
  const web = await serveStatic(BUILD_DIR, WEB_PORT);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const [first] = await getPosts(0, 1, BACKEND_URL);

    const titleRuns = await timeToFirstTitle(browser, first.title);
    console.log(
      `first story's title drawn after navigation: median ${ms(median(titleRuns))} over ${titleRuns.length} runs ` +
        `(target ≤ 1500 ms) [${titleRuns.map((t) => t.toFixed(0)).join(", ")}]`,
    );

    const swipe = await swipeThrough(browser);
    console.log(
      `swiping through ${SWIPES} stories: ${swipe.longTasks.length} long tasks over 50 ms ` +
        `(target 0)${swipe.longTasks.length ? ` [${swipe.longTasks.map((d) => d.toFixed(0)).join(", ")} ms]` : ""}; ` +
        `at most ${swipe.maxMounted} post pages mounted (target ≤ 5)`,
    );

    const stream = await streamLongReply(browser);
    console.log(
      `streaming a ${stream.words}-word reply in ${stream.chunks} chunks: chunk arrival to its text in the page ` +
        `median ${ms(median(stream.delays))} (target ≤ 16 ms), p95 ${ms(percentile(stream.delays, 0.95))}, ` +
        `max ${ms(Math.max(...stream.delays))}; ${stream.longTasks.length} long tasks over 50 ms while it streams ` +
        `(target 0)${stream.longTasks.length ? ` [${stream.longTasks.map((d) => d.toFixed(0)).join(", ")} ms]` : ""}`,
    );
  } finally {
    await browser.close();
    await new Promise<void>((ok) => web.close(() => ok()));
    await devstack.close();
    await new Promise<void>((ok) => endpoint.close(() => ok()));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
