import type { Post } from "../backend/contract";

/** The profile list always shows at least this many slots. */
export const MIN_SLOTS = 15;

function bookmarkTime(post: Post): number | null {
  if (!post.bookmark_datetime) return null;
  const time = Date.parse(post.bookmark_datetime);
  return Number.isNaN(time) ? null : time;
}

/**
 * Newest bookmark first. Posts without a readable time follow the dated ones;
 * equal times keep a stable order by title, then id.
 */
export function compareBookmarks(a: Post, b: Post): number {
  const ta = bookmarkTime(a);
  const tb = bookmarkTime(b);
  if (ta !== tb) {
    if (ta === null) return 1;
    if (tb === null) return -1;
    return tb - ta;
  }
  const byTitle = (a.title ?? "").localeCompare(b.title ?? "");
  if (byTitle !== 0) return byTitle;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** The bookmarked posts, sorted, padded with empty slots up to 15. */
export function bookmarkSlots(bookmarks: Record<string, Post | null | undefined>): (Post | null)[] {
  const posts = Object.values(bookmarks)
    .filter((post): post is Post => Boolean(post))
    .sort(compareBookmarks);
  const slots: (Post | null)[] = [...posts];
  while (slots.length < MIN_SLOTS) slots.push(null);
  return slots;
}

/** "<handle> | <platform>.<build>"; the web has no native build number. */
export function footerText(handle: string, platform: string, build: string | null): string {
  return build ? `${handle} | ${platform}.${build}` : `${handle} | ${platform}`;
}
