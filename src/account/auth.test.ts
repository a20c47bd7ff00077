/*
 * Checks signIn and signOut with the browser and the backend client's auth calls as jest mocks.
 * Before each test the mocks describe a round trip that succeeds; a failing case then overrides a
 * single step, so its result can be put down to that step.
 */
import { makeRedirectUri } from "expo-auth-session";
import * as WebBrowser from "expo-web-browser";

import { signIn, signOut } from "./auth";
import { supabaseClient } from "../backend/client";

// Jest lifts these calls above the imports, so ./auth receives the mocks although they are written
// below its import.
jest.mock("expo-auth-session", () => ({ makeRedirectUri: jest.fn(() => "tavlin://auth/callback") }));
// The system browser is a third-party OAuth round trip this machine cannot make.
jest.mock("expo-web-browser", () => ({ openAuthSessionAsync: jest.fn() }));

const auth = supabaseClient.auth as unknown as Record<"signInWithOAuth" | "setSession" | "signOut", jest.Mock>;
const browser = WebBrowser.openAuthSessionAsync as jest.Mock;
/**
 * Its provider plays no part in the tests: signIn passes the URL to the browser as it came.
 */
const AUTHORIZE = "http://127.0.0.1:54321/auth/v1/authorize?provider=google";
const user = { id: "u1", email: "ada@example.com", user_metadata: { full_name: "Ada" } };

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so makeRedirectUri still gives its fixed
  // address. The answers that a failing case may have overridden are set again below.
  jest.clearAllMocks();
  auth.signInWithOAuth.mockResolvedValue({ data: { provider: "google", url: AUTHORIZE }, error: null });
  // The tokens sit in the fragment, after the "#". The extra expires_in must not reach setSession.
  browser.mockResolvedValue({ type: "success", url: "tavlin://auth/callback#access_token=at&refresh_token=rt&expires_in=3600" });
  auth.setSession.mockResolvedValue({ data: { user, session: { user } }, error: null });
});

describe("signIn", () => {
  it("runs the browser round trip and hands the tokens to the client", async () => {
    await expect(signIn("apple")).resolves.toEqual(user);
    expect(makeRedirectUri).toHaveBeenCalledWith({ scheme: "tavlin", path: "auth/callback" });
    expect(auth.signInWithOAuth).toHaveBeenCalledWith({
      provider: "apple",
      options: { redirectTo: "tavlin://auth/callback", skipBrowserRedirect: true },
    });
    expect(browser).toHaveBeenCalledWith(AUTHORIZE, "tavlin://auth/callback");
    expect(auth.setSession).toHaveBeenCalledWith({ access_token: "at", refresh_token: "rt" });
  });

  // The last column says whether setSession is reached. Only a refusal by the client itself gets
  // that far; every earlier stop must leave it uncalled.
  it.each<[string, () => void, boolean]>([
    ["the backend reports an error", () => auth.signInWithOAuth.mockResolvedValue({ data: { url: null }, error: { message: "x" } }), false],
    ["the backend gives no URL", () => auth.signInWithOAuth.mockResolvedValue({ data: { url: null }, error: null }), false],
    ["the user cancels the browser", () => browser.mockResolvedValue({ type: "cancel" }), false],
    ["the browser is dismissed", () => browser.mockResolvedValue({ type: "dismiss" }), false],
    ["the tokens come in the query", () => browser.mockResolvedValue({ type: "success", url: "tavlin://auth/callback?access_token=at&refresh_token=rt" }), false],
    ["the refresh token is missing", () => browser.mockResolvedValue({ type: "success", url: "tavlin://auth/callback#access_token=at" }), false],
    ["the access token is empty", () => browser.mockResolvedValue({ type: "success", url: "tavlin://auth/callback#access_token=&refresh_token=rt" }), false],
    ["the client refuses the tokens", () => auth.setSession.mockResolvedValue({ data: { user: null, session: null }, error: { message: "bad jwt" } }), true],
  ])("gives nothing when %s", async (_name, arrange, sessionTried) => {
    // Runs after beforeEach, so its override wins over the successful default.
    arrange();
    await expect(signIn("google")).resolves.toBeUndefined();
    expect(auth.setSession).toHaveBeenCalledTimes(sessionTried ? 1 : 0);
  });
});

describe("signOut", () => {
  it.each([
    [null, true],
    [{ message: "offline" }, false],
  ])("with error %p gives %p", async (error, expected) => {
    // A failed sign-out resolves to false and does not reject.
    auth.signOut.mockResolvedValue({ error });
    await expect(signOut()).resolves.toBe(expected);
  });
});
