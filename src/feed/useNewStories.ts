// Watches for stories newer than the newest in the feed: when the app comes
// back to the foreground and every few minutes while it is open, with one
// small request each time. Bringing them in puts them at the top.
import { useCallback, useEffect, useRef, useState } from "react";
import { AppState, type AppStateStatus } from "react-native";

import type { FeedEntry, Post } from "../backend/contract";
import { NEW_STORIES_CHECK_INTERVAL_MS, checkIsDue, mergeAtTop, newestStoryId } from "./newStories";
import { countNewerStories, fetchNewestStories } from "./stories";

/** The most stories one tap brings in; older ones arrive by paging as usual. */
export const NEW_STORIES_BATCH = 20;

export interface NewStoriesInputs {
  posts: readonly FeedEntry[];
  /** Called with the merged feed and how many stories joined at the top. */
  onMerged: (entries: FeedEntry[], added: number, newest: Post[]) => void;
  /** False until the feed has its first stories. */
  enabled: boolean;
}

export interface NewStories {
  available: boolean;
  /** Fetches the new stories and merges them; resolves to how many joined. */
  bringIn: () => Promise<number>;
  /** Checks now (pull-down at the top). */
  check: () => Promise<void>;
}

export function useNewStories({ posts, onMerged, enabled }: NewStoriesInputs): NewStories {
  const [available, setAvailable] = useState(false);
  const postsRef = useRef(posts);
  const onMergedRef = useRef(onMerged);
  const lastCheckAt = useRef<number | null>(null);
  const busy = useRef(false);

  // Only a new feed from the owner replaces the merged one held here: a redraw
  // that comes before the owner takes the merge must not bring the old back.
  useEffect(() => {
    postsRef.current = posts;
  }, [posts]);
  useEffect(() => {
    onMergedRef.current = onMerged;
  });

  const check = useCallback(async () => {
    const newest = newestStoryId(postsRef.current);
    if (newest === undefined || busy.current) return;
    busy.current = true;
    lastCheckAt.current = Date.now();
    try {
      const { data } = await countNewerStories(newest);
      // A failed check says nothing: the pill stays as it was.
      if (data !== null && newestStoryId(postsRef.current) === newest) setAvailable(data > 0);
    } finally {
      busy.current = false;
    }
  }, []);

  const bringIn = useCallback(async () => {
    const { data } = await fetchNewestStories(NEW_STORIES_BATCH);
    if (data === null) return 0;
    const merged = mergeAtTop(postsRef.current, data);
    setAvailable(false);
    if (merged.added > 0) {
      postsRef.current = merged.entries;
      onMergedRef.current(merged.entries, merged.added, data);
    }
    return merged.added;
  }, []);

  useEffect(() => {
    if (!enabled) return;
    let appState: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener("change", (next) => {
      const cameToForeground = next === "active" && appState !== "active";
      appState = next;
      if (cameToForeground && checkIsDue(lastCheckAt.current, Date.now(), true)) void check();
    });
    const interval = setInterval(() => {
      if (AppState.currentState === "active" && checkIsDue(lastCheckAt.current, Date.now(), false))
        void check();
    }, NEW_STORIES_CHECK_INTERVAL_MS);
    return () => {
      subscription.remove();
      clearInterval(interval);
    };
  }, [enabled, check]);

  return { available, bringIn, check };
}
