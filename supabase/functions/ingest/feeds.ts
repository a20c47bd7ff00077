// RSS 2.0, RSS 1.0 (RDF), Atom and JSON Feed, read by feedsmith into one
// shape. The parser's output is walked defensively: a feed is outside input,
// and any field may be missing or of the wrong type.
import { XMLValidator } from "fast-xml-parser";
import { parseFeed } from "feedsmith";

import { absoluteHttpUrl } from "./urls.ts";

export interface FeedItem {
  /** Stable within the feed: the guid or id, else the link, else the title. */
  key: string;
  link?: string;
  title: string;
  /** The item's own content, HTML or text. */
  content: string;
  published?: Date;
  image?: string;
}

export interface ParsedFeed {
  title: string;
  items: FeedItem[];
}

export class FeedFormatError extends Error {}

type Node = Record<string, unknown>;

function obj(value: unknown): Node | undefined {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Node)
    : undefined;
}
function list(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return value === undefined || value === null ? [] : [value];
}
function text(value: unknown): string {
  if (typeof value === "string") return value.trim();
  if (typeof value === "number") return String(value);
  const node = obj(value);
  return node ? text(node.value ?? node["#text"]) : "";
}
function first(...values: unknown[]): string {
  for (const value of values) {
    const found = text(value);
    if (found) return found;
  }
  return "";
}
function date(...values: unknown[]): Date | undefined {
  for (const value of values.flatMap(list)) {
    const raw = text(value);
    if (!raw) continue;
    const parsed = new Date(raw);
    if (!Number.isNaN(parsed.getTime())) return parsed;
  }
  return undefined;
}

const IMAGE_PATH = /\.(png|jpe?g|gif|webp|avif)(\?|$)/i;

function mediaImage(media: unknown, base: string): string | undefined {
  const node = obj(media);
  if (!node) return undefined;
  const candidates = [
    ...list(node.contents),
    ...list(node.thumbnails),
    ...list(obj(node.group)?.contents),
    ...list(obj(node.group)?.thumbnails),
  ];
  for (const candidate of candidates) {
    const c = obj(candidate);
    if (!c) continue;
    const medium = text(c.medium);
    const type = text(c.type);
    const url = text(c.url);
    if (
      medium === "image" ||
      type.startsWith("image/") ||
      IMAGE_PATH.test(url) ||
      (!medium && !type)
    ) {
      const absolute = absoluteHttpUrl(url, base);
      if (absolute) return absolute;
    }
  }
  return undefined;
}

function enclosureImage(enclosures: unknown, base: string): string | undefined {
  for (const e of list(enclosures)) {
    const node = obj(e);
    if (!node) continue;
    const url = text(node.url ?? node.href);
    if (text(node.type).startsWith("image/") || IMAGE_PATH.test(url)) {
      const absolute = absoluteHttpUrl(url, base);
      if (absolute) return absolute;
    }
  }
  return undefined;
}

function rssItem(raw: unknown, base: string): Omit<FeedItem, "key"> & { guid: string } {
  const item = obj(raw) ?? {};
  const guidNode = obj(item.guid);
  const guid = text(item.guid);
  // a guid is a link only when it is a whole address: a bare id resolved against the site is not
  const permalink = guidNode?.isPermaLink !== false ? absoluteHttpUrl(guid) : undefined;
  const content = obj(item.content);
  const rdf = obj(item.rdf);
  return {
    guid,
    link:
      absoluteHttpUrl(text(item.link), base) ??
      permalink ??
      absoluteHttpUrl(text(rdf?.about), base),
    title: text(item.title),
    content: first(content?.encoded, item.description, obj(obj(item.media)?.group)?.description),
    published: date(
      item.pubDate,
      obj(item.dc)?.dates,
      obj(item.dc)?.date,
      obj(item.dcterms)?.created,
    ),
    image: enclosureImage(item.enclosures ?? item.enclosure, base) ?? mediaImage(item.media, base),
  };
}

function atomEntry(raw: unknown, base: string): Omit<FeedItem, "key"> & { guid: string } {
  const entry = obj(raw) ?? {};
  const links = list(entry.links)
    .map(obj)
    .filter((l): l is Node => l !== undefined);
  const alternate = links.find((l) => !text(l.rel) || text(l.rel) === "alternate");
  const enclosures = links.filter((l) => text(l.rel) === "enclosure");
  return {
    guid: text(entry.id),
    link: absoluteHttpUrl(text(alternate?.href), base),
    title: text(entry.title),
    content: first(entry.content, entry.summary, obj(obj(entry.media)?.group)?.description),
    published: date(entry.published, entry.updated),
    image: enclosureImage(enclosures, base) ?? mediaImage(entry.media, base),
  };
}

function jsonItem(raw: unknown, base: string): Omit<FeedItem, "key"> & { guid: string } {
  const item = obj(raw) ?? {};
  const attachments = list(item.attachments).map((a) => ({
    url: obj(a)?.url,
    type: obj(a)?.mime_type,
  }));
  return {
    guid: text(item.id),
    link: absoluteHttpUrl(text(item.url), base) ?? absoluteHttpUrl(text(item.external_url), base),
    title: text(item.title),
    content: first(item.content_html, item.content_text, item.summary),
    published: date(item.date_published, item.date_modified),
    image:
      absoluteHttpUrl(text(item.image), base) ??
      absoluteHttpUrl(text(item.banner_image), base) ??
      enclosureImage(attachments, base),
  };
}

function looksLikeJson(body: string): boolean {
  return /^\s*[{[]/.test(body);
}

/** True when the body is a feed in one of the formats we read (rather than, say, a web page). */
export function looksLikeFeed(body: string, contentType: string | null): boolean {
  if (looksLikeJson(body)) return true;
  const head = body
    .slice(0, 2048)
    .replace(/<\?xml[^>]*\?>|<!--[\s\S]*?-->/g, "")
    .trimStart();
  // the root element decides, whatever the server calls the type
  if (/^(<\?xml-stylesheet[^>]*\?>\s*)*<(rss|feed|rdf:RDF|RDF)[\s>]/i.test(head)) return true;
  const type = (contentType ?? "").toLowerCase();
  return type.includes("xml") && !type.includes("html") && !/^<(!doctype\s+)?html/i.test(head);
}

/** The feed in `body`; item links are made absolute against `baseUrl`. */
export function parseFeedText(body: string, baseUrl: string): ParsedFeed {
  let input: unknown = body;
  if (looksLikeJson(body)) {
    try {
      input = JSON.parse(body);
    } catch {
      throw new FeedFormatError("the JSON feed is not valid JSON");
    }
  } else {
    const valid = XMLValidator.validate(body);
    if (valid !== true) {
      throw new FeedFormatError(
        `the feed is not well-formed XML (line ${valid.err.line}: ${valid.err.msg})`,
      );
    }
  }
  let parsed: { format: string; feed: unknown };
  try {
    parsed = parseFeed(input as string) as { format: string; feed: unknown };
  } catch {
    throw new FeedFormatError("not an RSS, RDF, Atom or JSON feed");
  }
  const feed = obj(parsed.feed) ?? {};
  const channelLink =
    parsed.format === "json"
      ? text(feed.home_page_url)
      : parsed.format === "atom"
        ? text(
            obj(
              list(feed.links).find((l) => !text(obj(l)?.rel) || text(obj(l)?.rel) === "alternate"),
            )?.href,
          )
        : text(feed.link);
  // relative item links are relative to the feed's own address (a relative channel link too)
  const base = absoluteHttpUrl(channelLink, baseUrl) ?? baseUrl;
  const read = parsed.format === "atom" ? atomEntry : parsed.format === "json" ? jsonItem : rssItem;
  const rawItems = parsed.format === "atom" ? list(feed.entries) : list(feed.items);
  const items: FeedItem[] = [];
  const seen = new Set<string>();
  for (const raw of rawItems) {
    const { guid, ...item } = read(raw, base);
    const key = guid || item.link || item.title;
    // an item with nothing to tell apart, or one repeated in the same feed, is read once
    if (!key || seen.has(key) || (!item.title && !item.content && !item.link)) continue;
    seen.add(key);
    items.push({ key, ...item });
  }
  return { title: text(feed.title), items };
}
