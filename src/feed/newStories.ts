// New stories while the feed is open: when to look, and how they join the
// feed at the top without repeating a story or moving the reader.
import { isWelcomePost, type FeedEntry, type Post } from "../backend/contract";

/** How often an open feed asks whether there are newer stories. */
export const NEW_STORIES_CHECK_INTERVAL_MS = 5 * 60 * 1000;

/** The newest story the feed holds (the first after the welcome card), if any. */
export function newestStoryId(entries: readonly FeedEntry[]): string | undefined {
  return entries.find((entry) => !isWelcomePost(entry))?.id;
}

/**
 * Whether a check is due: when the app comes back to the foreground, or when
 * the interval has passed since the last one.
 */
export function checkIsDue(
  lastCheckAt: number | null,
  now: number,
  cameToForeground: boolean,
): boolean {
  if (cameToForeground) return true;
  return lastCheckAt === null || now - lastCheckAt >= NEW_STORIES_CHECK_INTERVAL_MS;
}

export interface Merged {
  entries: FeedEntry[];
  /** How many stories joined above the ones the feed had. */
  added: number;
}

/**
 * Puts the newest stories right after the welcome card, in the order given:
 * those above the first one the feed already holds. The newest page also
 * reaches below the feed's own newest story, where the older stories come in
 * by paging as usual.
 */
export function mergeAtTop(entries: readonly FeedEntry[], newest: readonly Post[]): Merged {
  const held = new Set(entries.map((entry) => entry.id));
  const fresh: Post[] = [];
  const taken = new Set<string>();
  for (const post of newest) {
    if (held.has(post.id)) break;
    if (taken.has(post.id)) continue;
    taken.add(post.id);
    fresh.push(post);
  }
  if (fresh.length === 0) return { entries: [...entries], added: 0 };
  const leading = entries.length > 0 && isWelcomePost(entries[0]) ? 1 : 0;
  return {
    entries: [...entries.slice(0, leading), ...fresh, ...entries.slice(leading)],
    added: fresh.length,
  };
}

/**
 * Appends a page of older stories without those the feed already holds: after
 * stories join at the top, the backend's positions shift, and a page asked
 * for by position overlaps what is on screen.
 */
export function appendWithoutRepeats(
  entries: readonly FeedEntry[],
  page: readonly Post[],
): FeedEntry[] {
  const held = new Set(entries.map((entry) => entry.id));
  const older = page.filter((post) => {
    if (held.has(post.id)) return false;
    held.add(post.id);
    return true;
  });
  return older.length === 0 ? [...entries] : [...entries, ...older];
}

/**
 * The reader's entry after `added` stories joined above the first story: the
 * same story stays on screen. The welcome card, above them, stays put.
 */
export function indexAfterMerge(activeIndex: number, added: number, hasWelcome: boolean): number {
  if (hasWelcome && activeIndex === 0) return 0;
  return activeIndex + added;
}
