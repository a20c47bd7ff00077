// Reads what the app should show straight from the run's devstack, with the
// same anonymous key the web build carries, so no expectation is hard-coded.
import type { IncomingComment, Post } from "../src/backend/contract";
import { apiKey, jwtSecretFromEnv } from "../devstack/config";
import { BACKEND_URL } from "./stack";
import { breaksRulesLocally } from "../supabase/functions/comment/moderation";

// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain CommonJS shared with app.config.ts
const { DEVSTACK_ANON_KEY } = require("../src/shared/settingsSource.js") as {
  DEVSTACK_ANON_KEY: string;
};

export const ANON_KEY = DEVSTACK_ANON_KEY;

// The records as the backend returns them: the app's own types, before the
// client adds its fields.
export type ApiPost = Post;
export type ApiComment = IncomingComment & { comment_count: number };

async function rpc<T>(
  fn: string,
  args: Record<string, unknown>,
  backendUrl = BACKEND_URL,
): Promise<T> {
  const response = await fetch(`${backendUrl}/rest/v1/rpc/${fn}`, {
    method: "POST",
    headers: {
      apikey: ANON_KEY,
      Authorization: `Bearer ${ANON_KEY}`,
      "Content-Type": "application/json",
    },
    body: JSON.stringify(args),
  });
  if (!response.ok) throw new Error(`${fn} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

/** The feed in the order the app pages through it. */
export function getPosts(o: number, n: number, backendUrl?: string): Promise<ApiPost[]> {
  return rpc<ApiPost[]>("get_posts", { o, n }, backendUrl);
}

/** One window of a thread level, as the app's first request asks for it. */
export function getComments(
  postId: string,
  parentId: string | null = null,
  options: { o?: number; n?: number; nchildren?: number } = {},
): Promise<ApiComment[]> {
  return rpc<ApiComment[]>("get_comments_batch", {
    o: options.o ?? 0,
    n: options.n ?? 5,
    postid: postId,
    parentid: parentId,
    nchildren: options.nchildren ?? (parentId === null ? 2 : 0),
  });
}

/** The source label the post header shows: host name without "www.", in capitals. */
export function sourceLabel(sourceUrl: string): string {
  return new URL(sourceUrl).hostname.replace(/^www\./, "").toUpperCase();
}

/**
 * A random tag of `length` letters and digits that tells one run's texts
 * apart. A tag the community rules would refuse is drawn again: random
 * letters spell a refused word now and then ("fk…"), and the comment would
 * then be "Not sent" instead of answered.
 */
export function textTag(length = 6): string {
  for (;;) {
    const tag = Array.from({ length }, () => Math.floor(Math.random() * 36).toString(36)).join("");
    if (!breaksRulesLocally(`#${tag}`)) return tag;
  }
}

/** A fresh address per journey, so journeys that write never share a user. */
export function uniqueEmail(tag: string): string {
  return `${tag}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.test`;
}

// The devstack's service key, for the journeys that play the stories
// pipeline and publish a story of their own.
function serviceKey(): string {
  return apiKey("service_role", jwtSecretFromEnv(process.env));
}

async function asService(method: string, path: string, body?: unknown): Promise<void> {
  const key = serviceKey();
  const response = await fetch(`${BACKEND_URL}/rest/v1/${path}`, {
    method,
    headers: { apikey: key, Authorization: `Bearer ${key}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
}

/** Publishes a story as the newest of the feed; gives its id. */
export async function publishStory(title: string): Promise<string> {
  const id = crypto.randomUUID();
  await asService("POST", "posts", {
    id,
    title,
    source_url: "https://news.example.test/fresh",
    image: "",
    keytakeaways: "Freshly published.",
    created_at: new Date().toISOString(),
  });
  return id;
}

export async function unpublishStory(id: string): Promise<void> {
  await asService("DELETE", `posts?id=eq.${id}`);
}
