import { PixelRatio } from "react-native";

import { ASSISTANT_NAME } from "./names";

// Font scale is read on every call: the user may change it while the app runs.
export function scaleup(size: number): number {
  return Math.round(size * PixelRatio.getFontScale());
}

export function scaledown(size: number): number {
  return Math.round(size / PixelRatio.getFontScale());
}

export function normalizedHostname(hostname: string): string {
  return hostname.startsWith("www.") ? hostname.slice(4) : hostname;
}

/** The source's host name for a label; "" when the text is no absolute URL. */
export function getSourceName(url: string, lower: boolean): string {
  let hostname: string;
  try {
    hostname = new URL(url).hostname;
  } catch {
    return "";
  }
  const name = normalizedHostname(hostname);
  return lower ? name.toLowerCase() : name.toUpperCase();
}

/** Drops the assistant's own name prefix from its replies. */
export function fixText(content: string, authorName: string): string {
  if (authorName !== ASSISTANT_NAME) return content;
  const prefix = `${ASSISTANT_NAME}:`;
  if (!content.startsWith(prefix)) return content;
  return content.slice(content.startsWith(`${prefix} `) ? prefix.length + 1 : prefix.length);
}

/**
 * The key/value pairs of a URL's fragment, taken as they stand (no
 * percent-decoding); null when the URL has no "#".
 */
export function parseUrlParams(url: string): Record<string, string | undefined> | null {
  const hash = url.indexOf("#");
  if (hash < 0) return null;
  const params: Record<string, string | undefined> = {};
  for (const piece of url.slice(hash + 1).split("&")) {
    const [key, value] = piece.split("=");
    // defineProperty keeps a key such as "__proto__" an own entry.
    Object.defineProperty(params, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return params;
}

export function theEmptyFunction(..._args: unknown[]): void {}
