// Web pages and HTML fragments from feeds, read as data: text is taken out,
// never markup passed on. linkedom gives a DOM without a browser; Readability
// finds the article in a page.
import { Readability } from "@mozilla/readability";
import { parseHTML } from "linkedom";

import { absoluteHttpUrl } from "./urls.ts";

const BLOCKS = "p, li, h1, h2, h3, h4, h5, h6, blockquote, pre, td, dd, dt, figcaption";
const DROPPED =
  "script, style, noscript, template, iframe, object, embed, svg, form, button, nav, aside, footer";

function documentOf(html: string): Document {
  const { document } = parseHTML(`<!doctype html><html><head></head><body>${html}</body></html>`);
  return document as unknown as Document;
}

function collapse(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

/** The text of an HTML fragment, paragraph by paragraph (blank lines between). */
function textOfElement(root: Element): string {
  for (const node of Array.from(root.querySelectorAll(DROPPED))) node.remove();
  const blocks = Array.from(root.querySelectorAll(BLOCKS)).filter(
    (el) => !el.querySelector(BLOCKS),
  );
  const parts =
    blocks.length > 0
      ? blocks.map((el) => collapse(el.textContent ?? ""))
      : [collapse(root.textContent ?? "")];
  return parts.filter((p) => p !== "").join("\n\n");
}

export function htmlToText(html: string): string {
  if (!/[<&]/.test(html)) return collapse(html);
  return textOfElement(documentOf(html).body);
}

/** A title that may carry markup or entities, as plain text on one line. */
export function plainText(html: string): string {
  if (!/[<&]/.test(html)) return collapse(html);
  const body = documentOf(html).body;
  for (const node of Array.from(body.querySelectorAll(DROPPED))) node.remove();
  return collapse(body.textContent ?? "");
}

const FEED_TYPES = [
  "application/rss+xml",
  "application/atom+xml",
  "application/feed+json",
  "application/json",
  "application/rdf+xml",
  "application/xml",
  "text/xml",
];

/** Feed addresses a page announces with <link rel="alternate">, best first. */
export function discoverFeeds(html: string, pageUrl: string): string[] {
  const { document } = parseHTML(html);
  const found: { url: string; rank: number }[] = [];
  for (const link of Array.from(document.querySelectorAll("link[rel][href]"))) {
    const rels = (link.getAttribute("rel") ?? "").toLowerCase().split(/\s+/);
    if (!rels.includes("alternate")) continue;
    const type = (link.getAttribute("type") ?? "").toLowerCase().split(";")[0].trim();
    const rank = FEED_TYPES.indexOf(type);
    if (rank < 0) continue;
    const url = absoluteHttpUrl(link.getAttribute("href"), pageUrl);
    if (url && !found.some((f) => f.url === url)) found.push({ url, rank });
  }
  return found.sort((a, b) => a.rank - b.rank).map((f) => f.url);
}

export interface ArticlePage {
  canonical?: string;
  image?: string;
  text: string;
  lang?: string;
}

function meta(document: Document, names: string[]): string | undefined {
  for (const name of names) {
    const el =
      document.querySelector(`meta[property="${name}"]`) ??
      document.querySelector(`meta[name="${name}"]`);
    const content = el?.getAttribute("content")?.trim();
    if (content) return content;
  }
  return undefined;
}

/** The article in a page: its canonical address, picture, language and text. */
export function readArticlePage(html: string, pageUrl: string): ArticlePage {
  const { document: parsed } = parseHTML(html);
  const document = parsed as unknown as Document;
  const canonical = absoluteHttpUrl(
    document.querySelector('link[rel~="canonical"]')?.getAttribute("href"),
    pageUrl,
  );
  const image = absoluteHttpUrl(
    meta(document, ["og:image", "og:image:url", "twitter:image"]),
    pageUrl,
  );
  const lang = document.documentElement?.getAttribute("lang")?.trim() || undefined;
  let text = "";
  try {
    const article = new Readability(document, { charThreshold: 200 }).parse();
    if (article?.content) text = textOfElement(documentOf(article.content).body);
    else if (article?.textContent) text = collapse(article.textContent);
  } catch {
    // a page Readability cannot read leaves the item's own content to stand in
  }
  return { canonical, image, text, lang };
}
