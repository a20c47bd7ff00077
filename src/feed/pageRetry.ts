// Feed paging that neither skips nor repeats a story. The offset moves on
// only with a page that arrived, so a failed page is asked for again (later
// each time, or at once when the reader asks); entries already in the feed are
// dropped by id, as stories published at the top shift every later window.
import { retryLoop, type BackoffSettings, type Timers } from "../shared/retry";

export type PagerStatus = "idle" | "loading" | "failed";

/** A page as the backend gave it, or null when it could not be had. */
export type FetchPage<T> = (offset: number, size: number) => Promise<T[] | null>;

export interface PagerOptions<T extends { id: string }> {
  pageSize: number;
  fetchPage: FetchPage<T>;
  /** Receives each page that arrived, in order. */
  onPage: (page: T[]) => void;
  onStatus?: (status: PagerStatus) => void;
  backoff?: BackoffSettings;
  timers?: Timers;
  /** Where the position is kept, when it lives outside the pager. */
  position?: { get(): number; set(offset: number): void };
}

/**
 * An empty page is the end of the feed for this long: a request for the same
 * place within it answers "empty" without a trip. Near the end, every new
 * entry on screen and every change of the list's length (its end page coming
 * and going with each answer) asks for the next page; without the hold, a
 * reader at the end set off a request and two redraws of the feed every few
 * hundred milliseconds while they moved.
 */
export const EMPTY_END_HOLD_MS = 30_000;

export type PageResult = "ok" | "empty" | "error";

export interface FeedPager {
  /** Asks for the next page now; a request already under way is joined instead. */
  next(): Promise<PageResult>;
  /** The app came back to the foreground: a page that failed is asked for at once. */
  resume(): void;
  status(): PagerStatus;
  /** How the latest try went. */
  lastResult(): PageResult;
  /** Where the next page starts. */
  offset(): number;
  /** Drops a scheduled try, for good. */
  stop(): void;
}

export function makeFeedPager<T extends { id: string }>(options: PagerOptions<T>): FeedPager {
  let ownOffset = 0;
  const position = options.position ?? {
    get: () => ownOffset,
    set: (next: number) => {
      ownOffset = next;
    },
  };
  let stopped = false;
  let status: PagerStatus = "idle";
  let lastResult: PageResult = "ok";
  // Where the latest empty page was asked for, and when.
  let emptyEnd: { offset: number; at: number } | null = null;

  const setStatus = (next: PagerStatus) => {
    if (next === status) return;
    status = next;
    options.onStatus?.(next);
  };

  const loop = retryLoop(
    async () => {
      if (stopped) return "done";
      setStatus("loading");
      const asked = position.get();
      let page: T[] | null;
      try {
        page = await options.fetchPage(asked, options.pageSize);
      } catch {
        page = null;
      }
      if (page === null) {
        lastResult = "error";
        setStatus("failed");
        return stopped ? "done" : "retry";
      }
      position.set(asked + page.length);
      lastResult = page.length === 0 ? "empty" : "ok";
      emptyEnd = page.length === 0 ? { offset: asked, at: Date.now() } : null;
      if (page.length > 0) options.onPage(page);
      setStatus("idle");
      return "done";
    },
    { whileRunning: "join", backoff: options.backoff, timers: options.timers },
  );

  const atHeldEnd = () =>
    emptyEnd !== null &&
    status === "idle" &&
    position.get() === emptyEnd.offset &&
    Date.now() - emptyEnd.at < EMPTY_END_HOLD_MS;

  return {
    next: () => (atHeldEnd() ? Promise.resolve("empty") : loop.kick().then(() => lastResult)),
    resume: () => {
      if (status === "failed") void loop.kick();
    },
    status: () => status,
    lastResult: () => lastResult,
    offset: () => position.get(),
    stop: () => {
      stopped = true;
      loop.stop();
    },
  };
}

/** `previous` followed by the entries of `page` that it does not hold yet (by id), in page order. */
export function appendNew<E extends { id: string }>(previous: E[], page: E[]): E[] {
  const seen = new Set(previous.map((entry) => entry.id));
  const fresh: E[] = [];
  for (const entry of page) {
    if (seen.has(entry.id)) continue;
    seen.add(entry.id);
    fresh.push(entry);
  }
  return fresh.length === 0 ? previous : [...previous, ...fresh];
}
