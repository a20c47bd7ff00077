// The story the reader last had on screen, kept on the device so the feed
// reopens there. A position older than a day is stale news and is ignored.
import AsyncStorage from "@react-native-async-storage/async-storage";

export const READING_POSITION_KEY = "tavlin.readingPosition";
export const READING_POSITION_MAX_AGE_MS = 24 * 60 * 60 * 1000;

export interface ReadingPosition {
  postId: string;
  /** Epoch milliseconds when it was kept. */
  savedAt: number;
}

/** The part of device storage this needs; AsyncStorage by default. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** Reads a kept position; anything malformed, future-dated or too old is no position. */
export function parseReadingPosition(text: string | null, now: number): ReadingPosition | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const { postId, savedAt } = value as Record<string, unknown>;
  if (typeof postId !== "string" || postId === "") return null;
  if (typeof savedAt !== "number" || !Number.isFinite(savedAt)) return null;
  const age = now - savedAt;
  if (age < 0 || age > READING_POSITION_MAX_AGE_MS) return null;
  return { postId, savedAt };
}

export async function loadReadingPosition(
  now: number,
  storage: KeyValueStorage = AsyncStorage,
): Promise<ReadingPosition | null> {
  try {
    return parseReadingPosition(await storage.getItem(READING_POSITION_KEY), now);
  } catch {
    // Unreadable storage: the feed simply opens at the top.
    return null;
  }
}

export async function saveReadingPosition(
  postId: string,
  now: number,
  storage: KeyValueStorage = AsyncStorage,
): Promise<void> {
  const position: ReadingPosition = { postId, savedAt: now };
  try {
    await storage.setItem(READING_POSITION_KEY, JSON.stringify(position));
  } catch {
    // A lost position only means the next start opens at the top.
  }
}

/** How many pages a start may ask for to find the kept story before giving up on it. */
export const RESTORE_PAGE_LIMIT = 4;

export type RestoreStep =
  { kind: "show"; index: number } | { kind: "load-more" } | { kind: "give-up" };

/**
 * What to do while restoring: show the kept story once the feed holds it,
 * ask for another page while there may be more, or stay at the top.
 */
export function restoreStep(
  entryIds: readonly string[],
  postId: string,
  pagesLoaded: number,
  feedEnded: boolean,
): RestoreStep {
  const index = entryIds.indexOf(postId);
  if (index >= 0) return { kind: "show", index };
  if (feedEnded || pagesLoaded >= RESTORE_PAGE_LIMIT) return { kind: "give-up" };
  return { kind: "load-more" };
}
