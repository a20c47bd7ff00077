// What happens to the backend behind the app's back: a session revoked from
// another device, a story added by the stories pipeline, a reader's saved
// bookmarks as the backend holds them.
import type { Page } from "@playwright/test";

import { apiKey, DEFAULT_JWT_SECRET } from "../devstack/config";
import { ANON_KEY } from "./backend";
import { BACKEND_URL } from "./stack";

// The run's devstack uses the development secret (it is started without one).
const SERVICE_KEY = apiKey("service_role", DEFAULT_JWT_SECRET);

/** The access token of the session the app keeps in the page's storage. */
export async function storedAccessToken(page: Page): Promise<string> {
  const token = await page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? "";
      if (!key.endsWith("-auth-token")) continue;
      const session = JSON.parse(localStorage.getItem(key) ?? "null") as {
        access_token?: string;
      } | null;
      if (session?.access_token) return session.access_token;
    }
    return null;
  });
  if (!token) throw new Error("the page keeps no signed-in session");
  return token;
}

/** Ends every session of the token's user, as a sign-out on another device does. */
export async function revokeSessions(accessToken: string): Promise<void> {
  const response = await fetch(`${BACKEND_URL}/auth/v1/logout?scope=global`, {
    method: "POST",
    headers: { apikey: ANON_KEY, Authorization: `Bearer ${accessToken}` },
  });
  if (response.status !== 204)
    throw new Error(`logout answered ${response.status}: ${await response.text()}`);
}

/** The ids of the posts the backend holds as the user's bookmarks. */
export async function savedBookmarks(accessToken: string): Promise<string[]> {
  const response = await fetch(`${BACKEND_URL}/rest/v1/rpc/get_bookmarked_posts`, {
    method: "POST",
    headers: {
      apikey: ANON_KEY,
      Authorization: `Bearer ${accessToken}`,
      "Content-Type": "application/json",
    },
    body: "{}",
  });
  if (!response.ok)
    throw new Error(`get_bookmarked_posts answered ${response.status}: ${await response.text()}`);
  return ((await response.json()) as { id: string }[]).map((p) => p.id);
}

async function asService(path: string, init: RequestInit): Promise<Response> {
  const response = await fetch(`${BACKEND_URL}/rest/v1/${path}`, {
    ...init,
    headers: {
      apikey: SERVICE_KEY,
      Authorization: `Bearer ${SERVICE_KEY}`,
      "Content-Type": "application/json",
      ...(init.headers ?? {}),
    },
  });
  if (!response.ok)
    throw new Error(`${init.method} ${path} answered ${response.status}: ${await response.text()}`);
  return response;
}

/** Adds a story at the top of the feed, as the stories pipeline does; returns its id. */
export async function publishStory(title: string): Promise<string> {
  const id = crypto.randomUUID();
  await asService("posts", {
    method: "POST",
    body: JSON.stringify({ id, title, source_url: "https://news.example.test/late-story" }),
  });
  return id;
}

export async function withdrawStory(id: string): Promise<void> {
  await asService(`posts?id=eq.${encodeURIComponent(id)}`, { method: "DELETE" });
}
