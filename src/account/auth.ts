/*
 * Signs a user in through a browser OAuth round trip and signs them out again. signIn gets an
 * authorize URL, opens it, reads the tokens from the returned address and gives them to the
 * client; a step that reports failure or lacks its data ends it with undefined.
 */
import { makeRedirectUri } from "expo-auth-session";
import * as WebBrowser from "expo-web-browser";

import { parseUrlParams } from "../shared/utils";
import { supabaseClient } from "../backend/client";
import { noteSessionEndKnown } from "../backend/readPublic";
import type { User } from "../backend/contract";

export type Provider = "apple" | "google";

export const APP_SCHEME = "tavlin";
export const AUTH_CALLBACK_PATH = "auth/callback";

/** OAuth sign-in in the system browser; gives the signed-in user, or nothing. */
export async function signIn(provider: Provider): Promise<User | undefined> {
  const redirectTo = makeRedirectUri({ scheme: APP_SCHEME, path: AUTH_CALLBACK_PATH });
  // skipBrowserRedirect stops the client from opening the page itself, so the auth session below
  // can open it and wait for redirectTo.
  const { data, error } = await supabaseClient.auth.signInWithOAuth({
    provider,
    options: { redirectTo, skipBrowserRedirect: true },
  });
  if (error || !data?.url) return undefined;

  const result = await WebBrowser.openAuthSessionAsync(data.url, redirectTo);
  if (result.type !== "success") return undefined;

  const params = parseUrlParams(result.url);
  const access_token = params?.access_token;
  const refresh_token = params?.refresh_token;
  // An empty token counts as missing too.
  if (!access_token || !refresh_token) return undefined;

  const session = await supabaseClient.auth.setSession({ access_token, refresh_token });
  if (session.error) return undefined;
  return session.data.user ?? session.data.session?.user ?? undefined;
}

/** True when the backend accepted the sign-out. */
export async function signOut(): Promise<boolean> {
  // Comes before the request, so it happens whether or not the backend accepts.
  noteSessionEndKnown();
  const { error } = await supabaseClient.auth.signOut();
  return !error;
}
