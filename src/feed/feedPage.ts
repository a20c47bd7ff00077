// The feed's page requests. The offset moves on only with a page that
// arrived, so a failed page is asked for again (later each time, at once when
// the reader reaches the end again or the app comes back to the foreground);
// stories already in the feed are skipped by id. The first page may be asked
// for at process start, before the feed exists (see `startFirstPage`).
import type { Dispatch, SetStateAction } from "react";

import type { FeedEntry, Post } from "../backend/contract";
import { supabaseClient } from "../backend/client";
import { readPublic } from "../backend/readPublic";
import { reportAnswer, reportFailure, reportMalformed } from "../shared/report";
import type { SharedAsyncState } from "../shared/store";
import {
  appendNew,
  makeFeedPager,
  type FeedPager,
  type PageResult,
  type PagerStatus,
} from "./pageRetry";

export type { PageResult, PagerStatus } from "./pageRetry";

export const PAGE_SIZE = 5;
const OFFSET_KEY = "offset/main";

export type SetPosts = Dispatch<SetStateAction<FeedEntry[]>>;

function isPost(value: unknown): value is Post {
  return typeof value === "object" && value !== null && typeof (value as Post).id === "string";
}

async function fetchPosts(o: number, n: number): Promise<Post[] | null> {
  try {
    const { data, error, status } = await readPublic(() =>
      supabaseClient.rpc("get_posts", { o, n }),
    );
    if (error) {
      reportAnswer("feed", "get_posts", { error, status });
      return null;
    }
    if (!Array.isArray(data)) {
      reportMalformed("feed", "get_posts");
      return null;
    }
    return (data as unknown[]).filter(isPost);
  } catch (error) {
    reportFailure("feed", error);
    return null;
  }
}

interface Paging {
  pager: FeedPager;
  setPosts: SetPosts;
  /** Pages that arrived before the feed gave its setter, as updates to replay. */
  waiting: SetStateAction<FeedEntry[]>[];
  /** The request made at start, until the feed takes it as its first. */
  early?: { settled: boolean };
  listeners: Set<() => void>;
}

// One feed per store: tests and the app each page through their own.
const pagings = new WeakMap<SharedAsyncState, Paging>();

function pagingOf(store: SharedAsyncState, setPosts?: SetPosts): Paging {
  let paging = pagings.get(store);
  if (!paging) {
    const made: Paging = {
      setPosts: (update) => made.waiting.push(update),
      waiting: [],
      listeners: new Set(),
      pager: makeFeedPager<Post>({
        pageSize: PAGE_SIZE,
        // The position is the store's, so a fresh store starts the feed over.
        position: {
          get: () => store[OFFSET_KEY] ?? 0,
          set: (offset) => {
            store[OFFSET_KEY] = offset;
          },
        },
        fetchPage: fetchPosts,
        onPage: (page) => {
          // Counters first, so the new rows find them when they draw.
          for (const post of page) store[`count/${post.id}`] = post.comment_count;
          made.setPosts((previous) => appendNew(previous, page));
        },
        onStatus: () => {
          for (const listener of [...made.listeners]) listener();
        },
      }),
    };
    pagings.set(store, made);
    paging = made;
  }
  if (setPosts) {
    paging.setPosts = setPosts;
    for (const update of paging.waiting.splice(0)) setPosts(update);
  }
  return paging;
}

/**
 * Asks for the first page at process start, so its round trip overlaps the
 * start-up instead of following the first draw. What arrives waits until the
 * feed's first `rp`, which takes this request as its own: the same page,
 * read with the session the client restores from storage, and a failure
 * that the feed sees (and retries) as a failed first page.
 */
export function startFirstPage(store: SharedAsyncState): void {
  if (pagings.has(store)) return;
  const paging = pagingOf(store);
  const early = { settled: false };
  paging.early = early;
  void paging.pager.next().then(() => {
    early.settled = true;
  });
}

/** Requests the next page of posts (or joins the request under way) and appends what is new. */
export function rp(store: SharedAsyncState, setPosts: SetPosts): Promise<PageResult> {
  const paging = pagingOf(store, setPosts);
  const { early } = paging;
  if (early) {
    paging.early = undefined;
    // Settled: that was the first page, not asked again. Under way: joined.
    if (early.settled) return Promise.resolve(paging.pager.lastResult());
  }
  return paging.pager.next();
}

/** Ends the store's paging: no try is left scheduled, and the next request starts it afresh. */
export function forgetFeedPaging(store: SharedAsyncState): void {
  pagings.get(store)?.pager.stop();
  pagings.delete(store);
}

/** Back in the foreground: a page that failed is asked for at once. */
export function resumeFeed(store: SharedAsyncState): void {
  pagings.get(store)?.pager.resume();
}

export function feedStatus(store: SharedAsyncState): PagerStatus {
  return pagings.get(store)?.pager.status() ?? "idle";
}

/** Calls `listener` whenever the feed's paging status changes. */
export function subscribeFeedStatus(store: SharedAsyncState, listener: () => void): () => void {
  const { listeners } = pagingOf(store);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Stories that joined at the top move every later story down by as many
 * positions; the next page starts that much further on.
 */
export function shiftFeedOffset(store: SharedAsyncState, added: number): void {
  store[OFFSET_KEY] = (store[OFFSET_KEY] ?? 0) + added;
}
