// How much slower a throttled page really is. Chromium's CPU throttling
// (Emulation.setCPUThrottlingRate) slows script steadily, but on some
// machines it slows the browser's own work (style, layout) far more, and by
// an amount that changes from page to page and even within one: at rate 4,
// the same forced layouts were seen taking 3 to 17 times as long as
// unthrottled while script took 3 to 5 times. A figure taken at "4x CPU"
// then says little about a phone 4x slower. So each throttled page is timed
// on a fixed piece of script and a fixed piece of layout, beside the same
// work on an unthrottled page, and the rate asked of it is steered until the
// page is slowed about as much as the profile says; a figure is taken again
// on a new page while its page was far from that, a few times at most, and
// printed with the rate and the slowdowns it was taken at.
import type { Browser } from "@playwright/test";

import { median } from "./stats";

/** Milliseconds for the fixed script and the fixed layout work. */
export type WorkTimes = { script: number; layout: number };

/** Times the fixed work in the page, in an element of its own that is removed after. */
const TIME_FIXED_WORK = (): { script: number; layout: number } => {
  const box = document.createElement("div");
  // Laid out apart from the page: its layout is the same work on any page.
  box.style.cssText =
    "position:fixed;left:-10000px;top:0;width:320px;height:600px;contain:strict;overflow:hidden;font:14px sans-serif";
  for (let i = 0; i < 80; i++) {
    const p = document.createElement("div");
    p.style.cssText = "display:flex;flex-direction:column;position:relative;z-index:0";
    p.textContent = `Paragraph ${i} `.repeat(12);
    box.appendChild(p);
  }
  document.body.appendChild(box);
  void box.offsetHeight;
  const layoutStart = performance.now();
  for (let i = 0; i < 6; i++) {
    box.style.width = `${i % 2 ? 320 : 300}px`;
    void box.firstElementChild?.getBoundingClientRect().height;
  }
  const layout = performance.now() - layoutStart;
  box.remove();
  const scriptStart = performance.now();
  let sum = 0;
  const words: string[] = [];
  for (let i = 0; i < 3_000_000; i++) {
    sum += i % 7;
    if (i % 1000 === 0) words.push(`w${i}`);
  }
  const script = performance.now() - scriptStart;
  // Keeps the loop's results alive, so it is not optimised away.
  if (sum < 0) console.log(words.length);
  return { script, layout };
};

/** A page that can run the fixed work: one Playwright drives, or a bare tab. */
export type FixedWorkPage = { evaluate(fn: () => WorkTimes): Promise<WorkTimes> };

/** The median of a few timings of the fixed work in the page. */
export async function timeFixedWork(page: FixedWorkPage, samples = 3): Promise<WorkTimes> {
  const runs: WorkTimes[] = [];
  for (let i = 0; i < samples; i++) runs.push(await page.evaluate(TIME_FIXED_WORK));
  return {
    script: median(runs.map((r) => r.script)),
    layout: median(runs.map((r) => r.layout)),
  };
}

/** The fixed work on an unthrottled page of its own, after a warm-up. */
export async function unthrottledWork(browser: Browser): Promise<WorkTimes> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto("about:blank");
  await timeFixedWork(page, 2);
  const times = await timeFixedWork(page, 7);
  await context.close();
  return times;
}

/**
 * How many times slower the page does the fixed work than the unthrottled
 * page, and the throttling rate the page was asked for, when it was steered.
 */
export type Slowdown = { script: number; layout: number; rate?: number };

export async function slowdownOf(page: FixedWorkPage, unthrottled: WorkTimes): Promise<Slowdown> {
  const times = await timeFixedWork(page);
  return { script: times.script / unthrottled.script, layout: times.layout / unthrottled.layout };
}

// A page is near the rate when both slowdowns are within this factor of it.
const TOLERANCE = 1.5;

// Steering stops once the page is slowed within this factor of the rate.
const STEER_TOLERANCE = 1.15;
// Pages measured at most while steering: each look times the fixed work.
const STEER_LOOKS = 4;
// Steering never asks for more than this many times the rate.
const STEER_CEILING = 4;

/** One number for a slowdown: the geometric mean of its script and layout. */
function overall(slowdown: Slowdown): number {
  return Math.sqrt(slowdown.script * slowdown.layout);
}

/**
 * Steers the throttling rate asked of a page until the page really runs
 * about `target` times slower than unthrottled. On this kind of machine,
 * rate 4 has been seen to slow a page 7 to 15 times, and a figure taken so
 * is a much slower phone than the one it stands for. The throttle stalls
 * the page on top of its own work, so what is steered is the part it adds
 * (the rate above 1). The rate that came nearest is left set and returned,
 * with the slowdown measured at it.
 */
export async function steerRate(
  target: number,
  measure: () => Promise<Slowdown>,
  setRate: (rate: number) => Promise<void>,
  looks = STEER_LOOKS,
): Promise<{ rate: number; slowdown: Slowdown }> {
  let rate = target;
  let best: { rate: number; slowdown: Slowdown; off: number } | null = null;
  for (let look = 1; ; look++) {
    const slowdown = await measure();
    const seen = overall(slowdown);
    const off = Math.max(seen / target, target / seen);
    if (best === null || off < best.off) best = { rate, slowdown, off };
    if (off <= STEER_TOLERANCE || look >= looks) break;
    const next = seen > 1.05 ? 1 + ((rate - 1) * (target - 1)) / (seen - 1) : rate * 2;
    const bounded = Math.min(target * STEER_CEILING, Math.max(1, next));
    if (bounded === rate) break;
    rate = bounded;
    await setRate(rate);
  }
  if (best.rate !== rate) await setRate(best.rate);
  return { rate: best.rate, slowdown: { ...best.slowdown, rate: best.rate } };
}

/** The slowdowns measured before and after a figure, as printed beside it. */
export function slowdownText(seen: readonly Slowdown[]): string {
  const range = (values: number[]) => {
    const low = Math.min(...values).toFixed(1);
    const high = Math.max(...values).toFixed(1);
    return low === high ? `${low}x` : `${low}-${high}x`;
  };
  const rates = seen.flatMap((s) => (s.rate === undefined ? [] : [s.rate]));
  const asked = rates.length > 0 ? `rate ${range(rates).replace(/x$/, "")}: ` : "";
  return `${asked}script ${range(seen.map((s) => s.script))}, layout ${range(seen.map((s) => s.layout))}`;
}

/** A figure's run on a throttled page, with the slowdowns seen while it was taken. */
export type Throttled<T> = { result: T; slowdowns: Slowdown[] };

/** How far the worst slowdown seen is from the rate, as a factor (1 is on it). */
export function offRate(slowdowns: readonly Slowdown[], rate: number): number {
  return Math.max(
    1,
    ...slowdowns.flatMap((s) => [s.script, s.layout]).map((x) => Math.max(x / rate, rate / x)),
  );
}

/**
 * Runs `attempt` until its page was slowed near `rate` throughout (every
 * slowdown it saw within TOLERANCE of the rate), at most `tries` times, and
 * keeps the run nearest the rate. Which run is kept depends only on the
 * slowdowns, never on the figure taken. Unthrottled runs (rate 1) run once.
 */
export async function nearRateRun<T>(
  rate: number,
  tries: number,
  attempt: () => Promise<Throttled<T>>,
): Promise<Throttled<T> & { tries: number; near: boolean }> {
  let best: Throttled<T> | null = null;
  let n = 0;
  while (n < (rate === 1 ? 1 : Math.max(1, tries))) {
    n += 1;
    const run = await attempt();
    if (best === null || offRate(run.slowdowns, rate) < offRate(best.slowdowns, rate)) best = run;
    if (rate === 1 || offRate(run.slowdowns, rate) <= TOLERANCE) break;
  }
  const kept = best as Throttled<T>;
  return { ...kept, tries: n, near: rate === 1 || offRate(kept.slowdowns, rate) <= TOLERANCE };
}

/**
 * The words printed beside a throttled figure: the slowdowns it was taken at
 * and, when pages were tried again, how many for its `runs` runs.
 */
export function throttleNote(
  run: { slowdowns: Slowdown[]; tries: number; near: boolean },
  runs = 1,
): string {
  if (run.slowdowns.length === 0) return "";
  const tried =
    run.tries > runs ? `, ${run.tries} pages tried for ${runs} run${runs > 1 ? "s" : ""}` : "";
  return ` (slowed: ${slowdownText(run.slowdowns)}${tried}${run.near ? "" : "; none near the rate"})`;
}
