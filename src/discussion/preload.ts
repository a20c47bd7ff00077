import { Image } from "react-native";

import { requestComments } from "./paging";
import { sharedAsyncState } from "../shared/store";
import type { Mode } from "./postRules";
import { hasLoadedOnce } from "./postRules";

/** Comments and pictures are fetched this long after a post becomes active. */
export const PRELOAD_DELAY_MS = 1000;

/** The pending preload timers of one post page. */
export interface PreloadTimers {
  comment: ReturnType<typeof setTimeout> | null;
  image: ReturnType<typeof setTimeout> | null;
}

export function makePreloadTimers(): PreloadTimers {
  return { comment: null, image: null };
}

/** The delayed, guarded load of the post's next top-level batch. */
export function loadComments(postId: string, timers: PreloadTimers): void {
  const statusKey = `preloadStatus/${postId}` as const;
  if (sharedAsyncState[statusKey] === "running") return;
  sharedAsyncState[statusKey] = "running";
  timers.comment = setTimeout(async () => {
    try {
      await requestComments(sharedAsyncState, postId, null);
    } finally {
      // Released even if the request throws, or the post would never load again.
      sharedAsyncState[statusKey] = "done";
    }
  }, PRELOAD_DELAY_MS);
}

/** The comment preload, run whenever the post's activity changes. */
export function preloadComments(
  postId: string,
  shouldActive: boolean,
  mode: Mode,
  timers: PreloadTimers,
): void {
  if (!shouldActive) {
    if (timers.comment !== null) clearTimeout(timers.comment);
    timers.comment = null;
    sharedAsyncState[`preloadStatus/${postId}`] = "done";
    return;
  }
  if (!hasLoadedOnce(sharedAsyncState[`loadedTimes/${postId}`]) || mode !== "normal") {
    loadComments(postId, timers);
  }
}

/** True when the picture is known to be in the image cache. */
export function isPictureReady(image: string | null | undefined): boolean {
  return !!image && sharedAsyncState[`imageLoaded/${image}`] === "ok";
}

/**
 * The picture preload, run whenever the post's activity changes. onLoaded is
 * called once the picture is in the cache and may be shown.
 */
export function preloadPicture(
  image: string | null | undefined,
  imageLoaded: boolean,
  shouldActive: boolean,
  timers: PreloadTimers,
  onLoaded: () => void,
): void {
  if (imageLoaded || !image || sharedAsyncState[`imageLoaded/${image}`] === "error") return;
  const statusKey = `preloadImage/${image}` as const;
  if (!shouldActive) {
    if (timers.image !== null) clearTimeout(timers.image);
    timers.image = null;
    sharedAsyncState[statusKey] = "done";
    return;
  }
  if (sharedAsyncState[statusKey] === "running") return;
  sharedAsyncState[statusKey] = "running";
  timers.image = setTimeout(async () => {
    let ok = false;
    try {
      // Devices answer true or false; the web build resolves with nothing.
      ok = (await Image.prefetch(image)) !== false;
    } catch {
      ok = false;
    }
    if (!ok) {
      // The mark stops every later attempt, by this view or any other.
      sharedAsyncState[`imageLoaded/${image}`] = "error";
      return;
    }
    sharedAsyncState[`imageLoaded/${image}`] = "ok";
    sharedAsyncState[statusKey] = "done";
    onLoaded();
  }, PRELOAD_DELAY_MS);
}
