// Addresses of stories: absolute http(s) only, without tracking parameters
// and fragments, and YouTube videos in the one form the app plays.

const TRACKING_PARAMS = new Set([
  "fbclid",
  "gclid",
  "dclid",
  "msclkid",
  "mc_cid",
  "mc_eid",
  "igshid",
  "yclid",
  "_hsenc",
  "_hsmi",
  "si",
  "ref_src",
  "cmpid",
]);

function isTracking(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.startsWith("utm_") || TRACKING_PARAMS.has(lower);
}

/** `text` resolved against `base`, when the result is an http(s) address. */
export function absoluteHttpUrl(
  text: string | undefined | null,
  base?: string,
): string | undefined {
  const trimmed = text?.trim();
  if (!trimmed) return undefined;
  try {
    const url = base ? new URL(trimmed, base) : new URL(trimmed);
    return url.protocol === "http:" || url.protocol === "https:" ? url.toString() : undefined;
  } catch {
    return undefined;
  }
}

const VIDEO_ID = /^[A-Za-z0-9_-]{6,64}$/;
const YOUTUBE_HOSTS = new Set([
  "youtube.com",
  "m.youtube.com",
  "music.youtube.com",
  "youtube-nocookie.com",
]);

/** The video id of a YouTube link in any of its usual forms. */
export function youtubeVideoId(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const host = url.hostname.toLowerCase().replace(/^www\./, "");
  let id: string | null | undefined;
  if (host === "youtu.be") id = url.pathname.split("/")[1];
  else if (YOUTUBE_HOSTS.has(host)) {
    const [, first, second] = url.pathname.split("/");
    if (first === "watch") id = url.searchParams.get("v");
    else if (first === "shorts" || first === "embed" || first === "live" || first === "v")
      id = second;
  }
  return id && VIDEO_ID.test(id) ? id : undefined;
}

/** The link without tracking parameters and fragment; YouTube links as watch pages. */
export function cleanUrl(address: string): string {
  const video = youtubeVideoId(address);
  if (video) return `https://www.youtube.com/watch?v=${video}`;
  const url = new URL(address);
  url.hash = "";
  for (const name of [...url.searchParams.keys()]) {
    if (isTracking(name)) url.searchParams.delete(name);
  }
  return url.toString();
}
