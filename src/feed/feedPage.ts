// The feed's page requests. Offsets are reserved before a request is sent
// and never handed back, so overlapping requests ask for distinct pages.
import type { Dispatch, SetStateAction } from "react";

import type { FeedEntry, Post } from "../backend/contract";
import { supabaseClient } from "../backend/client";
import { reportAnswer, reportFailure, reportMalformed } from "../shared/report";
import type { SharedAsyncState } from "../shared/store";
import { appendWithoutRepeats } from "./newStories";

export const PAGE_SIZE = 5;
const OFFSET_KEY = "offset/main";

export type PageResult = "ok" | "empty" | "error";
export type SetPosts = Dispatch<SetStateAction<FeedEntry[]>>;

function isPost(value: unknown): value is Post {
  return typeof value === "object" && value !== null && typeof (value as Post).id === "string";
}

/** Requests the next page of posts and appends it in reply order. */
export async function rp(store: SharedAsyncState, setPosts: SetPosts): Promise<PageResult> {
  const o = store[OFFSET_KEY] ?? 0;
  store[OFFSET_KEY] = o + PAGE_SIZE;

  let page: Post[];
  try {
    const { data, error, status } = await supabaseClient.rpc("get_posts", { o, n: PAGE_SIZE });
    if (error) {
      reportAnswer("feed", "get_posts", { error, status });
      return "error";
    }
    if (!Array.isArray(data)) {
      reportMalformed("feed", "get_posts");
      return "error";
    }
    page = (data as unknown[]).filter(isPost);
  } catch (error) {
    reportFailure("feed", error);
    return "error";
  }
  if (page.length === 0) return "empty";

  // Counters first, so the new rows find them when they draw.
  for (const post of page) store[`count/${post.id}`] = post.comment_count;
  setPosts((previous) =>
    // The first page is only asked for again by a retry; if an earlier try
    // came back late after all, its posts are on screen already.
    // Stories that joined at the top since shift the positions by which pages
    // are asked for, so a page may repeat some already on screen.
    o === 0 && previous.length > 1 ? previous : appendWithoutRepeats(previous, page),
  );
  return "ok";
}

/**
 * Asks for the first page again after it could not be loaded. While nothing
 * has arrived the range starts over at 0 instead of skipping ahead.
 */
export function retryFirstPage(
  store: SharedAsyncState,
  postsSoFar: number,
  request: () => Promise<PageResult>,
) {
  if (postsSoFar <= 1) store[OFFSET_KEY] = 0;
  return request();
}

/**
 * Stories that joined at the top move every later story down by as many
 * positions; the next page starts that much further on.
 */
export function shiftFeedOffset(store: SharedAsyncState, added: number): void {
  store[OFFSET_KEY] = (store[OFFSET_KEY] ?? 0) + added;
}
