// The process-wide in-memory store, keyed by text. Key families are a fixed
// prefix ending in "/" followed by an id; each family has one value type.
// Only the type import below: the benchmark runs modules that load this file
// in plain Node, without react-native.
import type { Comment, Post } from "../backend/contract";

export type Listener = () => void;
/** Listener id -> callback; a Map keeps registration order. */
export type ListenerRegistry = Map<string, Listener>;
export type RunStatus = "running" | "done";
export type CommentsChangeListener = (changed: boolean) => void;

export interface SharedAsyncState {
  bookmarks: Record<string, Post | null>;
  barstateListener?: () => void;
  /** Offset of the next feed page ("offset/main"), and of a post's or comment's next batch. */
  [key: `offset/${string}`]: number | undefined;
  [key: `count/${string}`]: number | undefined;
  [key: `num/${string}`]: number | undefined;
  [key: `loadedTimes/${string}`]: number | undefined;
  [key: `loadStatus/${string}`]: RunStatus | undefined;
  [key: `comments/${string}`]: Comment[] | undefined;
  [key: `commentsChangeListener/${string}`]: CommentsChangeListener | undefined;
  [key: `BookmarkChangelisteners/${string}`]: ListenerRegistry | undefined;
  [key: `addHistoryRequested/${string}`]: true | undefined;
  [key: `preloadStatus/${string}`]: RunStatus | undefined;
  [key: `preloadImage/${string}`]: RunStatus | undefined;
  [key: `imageLoaded/${string}`]: "ok" | "error" | undefined;
  /** "player/<post id>/second": the video position, or null when cleared. */
  [key: `player/${string}`]: number | null | undefined;
}

export type RegistryKey = `BookmarkChangelisteners/${string}`;

export const sharedAsyncState: SharedAsyncState = { bookmarks: {} };

/** Registers a callback under the key and returns its listener id. */
export function hookListener(key: RegistryKey, callback: Listener): string {
  let registry = sharedAsyncState[key];
  if (!registry) {
    registry = new Map();
    sharedAsyncState[key] = registry;
  }
  let id = String(Math.random());
  while (registry.has(id)) id = String(Math.random());
  registry.set(id, callback);
  return id;
}

export function unhookListener(key: RegistryKey, id: string): void {
  sharedAsyncState[key]?.delete(id);
}

/** Calls every callback present when the pass starts, in registration order. */
export function executeListeners(key: RegistryKey): void {
  const registry = sharedAsyncState[key];
  if (!registry) return;
  for (const callback of [...registry.values()]) callback();
}
