// Addresses of stories. One story: `<origin>/story/<id>` on the web and as
// an App Link / universal link, `tavlin://story/<id>` on devices; a comment
// adds `?comment=<comment id>`.
export const APP_SCHEME = "tavlin";
export const STORY_SEGMENT = "story";

/** What an address says about the screen to show. */
export interface StoryLink {
  id: string;
  comment?: string;
}

function trimSlashes(origin: string): string {
  return origin.replace(/\/+$/, "");
}

/** `/story/<id>`, and `?comment=<comment id>` for one comment of it. */
export function storyPath(id: string, commentId?: string): string {
  const path = `/${STORY_SEGMENT}/${encodeURIComponent(id)}`;
  return commentId ? `${path}?comment=${encodeURIComponent(commentId)}` : path;
}

/** The story's public address under the web app's origin: what is shared. */
export function storyAddress(webOrigin: string, id: string, commentId?: string): string {
  return `${trimSlashes(webOrigin)}${storyPath(id, commentId)}`;
}

/** The app's own address for the story, which opens it on a device. */
export function deviceStoryAddress(id: string, commentId?: string): string {
  return `${APP_SCHEME}:/${storyPath(id, commentId)}`;
}

/**
 * Reads a story address of any of the three forms (or a bare path). Anything
 * else, including a story address with an empty id, is not a story link.
 */
export function parseStoryLink(address: string): StoryLink | null {
  let url: URL;
  try {
    url = new URL(address, "https://app.invalid");
  } catch {
    return null;
  }
  // With the app's scheme the first segment is the URL's host.
  const segments =
    url.protocol === `${APP_SCHEME}:`
      ? [url.host, ...url.pathname.split("/")].filter((s) => s !== "")
      : url.pathname.split("/").filter((s) => s !== "");
  if (segments.length !== 2 || segments[0] !== STORY_SEGMENT) return null;
  let id: string;
  try {
    id = decodeURIComponent(segments[1]);
  } catch {
    return null;
  }
  if (id.trim() === "") return null;
  const comment = url.searchParams.get("comment");
  return comment ? { id, comment } : { id };
}
