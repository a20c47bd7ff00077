import { request } from "node:http";

import { signJwt } from "./jwt";
import type { Devstack } from "./server";
import { claimsOf, clientFor, signUp, startTestDevstack } from "./testStack";

jest.setTimeout(60_000);

let stack: Devstack;
const APP_ORIGIN = "http://127.0.0.1:8089";

beforeAll(async () => {
  stack = await startTestDevstack({ webOrigins: [APP_ORIGIN] });
});
afterAll(async () => {
  await stack?.close();
});

async function getUserStatus(accessToken: string): Promise<number> {
  const res = await fetch(`${stack.url}/auth/v1/user`, {
    headers: { apikey: stack.anonKey, authorization: `Bearer ${accessToken}` },
  });
  return res.status;
}

async function restStatus(accessToken: string): Promise<{ status: number; body: { code?: string } }> {
  const res = await fetch(`${stack.url}/rest/v1/rpc/get_posts`, {
    method: "POST",
    headers: { apikey: stack.anonKey, authorization: `Bearer ${accessToken}`, "content-type": "application/json" },
    body: JSON.stringify({ o: 0, n: 1 }),
  });
  return { status: res.status, body: (await res.json()) as { code?: string } };
}

async function refreshWith(token: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${stack.url}/auth/v1/token?grant_type=refresh_token`, {
    method: "POST",
    headers: { apikey: stack.anonKey, "content-type": "application/json" },
    body: JSON.stringify({ refresh_token: token }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe("password accounts", () => {
  it("signs up into a session whose access token carries the user's claims", async () => {
    const { user, session, client } = await signUp(stack, "Ada Lovelace");
    const claims = claimsOf(session.access_token);
    expect(claims).toMatchObject({
      sub: user.id,
      role: "authenticated",
      aud: "authenticated",
      email: user.email,
      user_metadata: { full_name: "Ada Lovelace" },
    });
    expect(typeof claims.session_id).toBe("string");
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);
    expect(session.expires_in).toBe(3600);
    const fetched = await client.auth.getUser();
    expect(fetched.data.user?.id).toBe(user.id);
    expect(fetched.data.user?.user_metadata.full_name).toBe("Ada Lovelace");
  });

  it("signs in with the right password only, and refuses a second account on one address", async () => {
    const { user } = await signUp(stack);
    const client = clientFor(stack);
    const wrong = await client.auth.signInWithPassword({ email: user.email!, password: "wrong password" });
    expect(wrong.error?.code).toBe("invalid_credentials");
    const right = await client.auth.signInWithPassword({ email: user.email!.toUpperCase(), password: "correct horse battery" });
    expect(right.error).toBeNull();
    expect(right.data.user?.id).toBe(user.id);
    const again = await clientFor(stack).auth.signUp({ email: user.email!, password: "another password" });
    expect(again.error?.code).toBe("user_already_exists");
    const short = await clientFor(stack).auth.signUp({ email: "short@example.test", password: "12345" });
    expect(short.error?.code).toBe("weak_password");
  });

  it("stores passwords as salted hashes and refresh tokens only as digests", async () => {
    const { user, session } = await signUp(stack);
    const { rows } = await stack.db.query<{ encrypted_password: string }>(
      "select encrypted_password from auth.users where id = $1",
      [user.id],
    );
    expect(rows[0].encrypted_password).toMatch(/^scrypt\$/);
    expect(rows[0].encrypted_password).not.toContain("correct horse battery");
    const tokens = await stack.db.query("select 1 from auth.refresh_tokens where token = $1", [session.refresh_token]);
    expect(tokens.rows).toHaveLength(0);
  });
});

/** The password grant from a loopback address of the test's choosing (127.0.0.0/8 is all this machine). */
function passwordGrant(email: string, password: string, localAddress: string): Promise<{ status: number; body: Record<string, unknown>; retryAfter?: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${stack.url}/auth/v1/token?grant_type=password`,
      { method: "POST", localAddress, headers: { apikey: stack.anonKey, "content-type": "application/json" } },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => (text += c));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown>, retryAfter: res.headers["retry-after"] }),
        );
      },
    );
    req.on("error", reject);
    req.end(JSON.stringify({ email, password }));
  });
}

describe("password guessing", () => {
  it("is limited per client address, whichever accounts it tries", async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 31; i++) {
      statuses.push((await passwordGrant(`guess${i}@example.test`, "guess", "127.0.0.31")).status);
    }
    expect(statuses.slice(0, 30).every((s) => s === 400)).toBe(true);
    const refused = await passwordGrant("another@example.test", "guess", "127.0.0.31");
    expect(refused).toMatchObject({ status: 429, body: { code: "over_request_rate_limit" } });
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    // another address is not held back
    expect((await passwordGrant("another@example.test", "guess", "127.0.0.32")).status).toBe(400);
  });

  it("is limited per account, from whichever addresses it comes", async () => {
    const { user } = await signUp(stack);
    for (let i = 0; i < 10; i++) {
      expect((await passwordGrant(user.email!, "wrong password", `127.0.1.${i + 1}`)).status).toBe(400);
    }
    const refused = await passwordGrant(user.email!.toUpperCase(), "correct horse battery", "127.0.1.99");
    expect(refused.status).toBe(429);
  });

  it.each([
    ["a wrong password", async () => (await signUp(stack)).user.email!],
    ["an address without an account", async () => "nobody-at-all@example.test"],
    ["an account made by a provider, without a password", async () => {
      await stack.db.query("insert into auth.users (email) values ('provider-only@example.test') on conflict do nothing");
      return "provider-only@example.test";
    }],
  ])("costs one key derivation for %s, as a right password does", async (_name, emailOf) => {
    const email = await emailOf();
    // the module object itself, which the devstack's own import reads from
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const scrypt = jest.spyOn(require("node:crypto") as typeof import("node:crypto"), "scrypt");
    try {
      const answer = await passwordGrant(email, "not the password", "127.0.2.1");
      expect(answer.body.code).toBe("invalid_credentials");
      expect(scrypt).toHaveBeenCalledTimes(1);
      expect(scrypt.mock.calls[0][3]).toMatchObject({ N: 16384, r: 8, p: 1 });
    } finally {
      scrypt.mockRestore();
    }
  });
});

describe("refresh rotation and sign-out", () => {
  it("rotates the refresh token: the used one stops working and its replay ends the session", async () => {
    const { client, session } = await signUp(stack);
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const next = refreshed.data.session!;
    expect(next.refresh_token).not.toBe(session.refresh_token);
    expect(next.user.id).toBe(session.user.id);
    expect(await getUserStatus(next.access_token)).toBe(200);

    // spent longer ago than the reuse window
    await stack.db.query("update auth.refresh_tokens set updated_at = now() - interval '11 seconds' where revoked");
    const replay = await refreshWith(session.refresh_token);
    expect(replay.status).toBe(400);
    expect(replay.body.code).toBe("refresh_token_already_used");
    expect(replay.body).not.toHaveProperty("access_token");
    // a replayed token means it leaked: the whole session is revoked
    expect((await refreshWith(next.refresh_token)).status).toBe(400);
    expect(await getUserStatus(next.access_token)).toBe(401);
  });

  it("answers concurrent refreshes of one token within the reuse window, and keeps the session", async () => {
    const { session } = await signUp(stack);
    const answers = await Promise.all([1, 2, 3].map(() => refreshWith(session.refresh_token)));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    for (const answer of answers) {
      expect(await getUserStatus(String(answer.body.access_token))).toBe(200);
      // each new token works once more, as a rotated one does
      expect((await refreshWith(String(answer.body.refresh_token))).status).toBe(200);
    }
    expect(new Set(answers.map((a) => a.body.refresh_token)).size).toBe(3);
  });

  it("refuses an unknown refresh token", async () => {
    const result = await refreshWith("no-such-token");
    expect(result.status).toBe(400);
    expect(result.body.code).toBe("refresh_token_not_found");
  });

  it("revokes the session at sign-out: its tokens stop working everywhere, other sessions per scope", async () => {
    const { client, session } = await signUp(stack);
    const signInAgain = async () => {
      const other = clientFor(stack);
      const { data } = await other.auth.signInWithPassword({ email: session.user.email!, password: "correct horse battery" });
      return { client: other, session: data.session! };
    };
    const second = await signInAgain();
    const third = await signInAgain();

    expect((await client.auth.signOut({ scope: "local" })).error).toBeNull();
    expect(await getUserStatus(session.access_token)).toBe(401);
    expect(await restStatus(session.access_token)).toMatchObject({ status: 401, body: { code: "PGRST303" } });
    expect((await refreshWith(session.refresh_token)).status).toBe(400);
    expect(await getUserStatus(second.session.access_token)).toBe(200);

    // the app's signOut() is global: it ends every session of the user
    expect((await second.client.auth.signOut()).error).toBeNull();
    expect(await getUserStatus(second.session.access_token)).toBe(401);
    expect(await getUserStatus(third.session.access_token)).toBe(401);
    expect((await refreshWith(third.session.refresh_token)).status).toBe(400);
  });
});

describe("tokens that are not the devstack's own", () => {
  const now = () => Math.floor(Date.now() / 1000);
  const cases: [string, () => string][] = [
    ["signed with another secret", () => signJwt({ sub: "00000000-0000-0000-0000-000000000000", role: "service_role", exp: now() + 600 }, "someone-elses-secret")],
    ["expired", () => signJwt({ role: "anon", exp: now() - 5 }, stack.jwtSecret)],
    ["of an unknown role", () => signJwt({ role: "postgres", exp: now() + 600 }, stack.jwtSecret)],
    ["of a session that never existed", () => signJwt({ sub: "00000000-0000-0000-0000-000000000000", role: "authenticated", session_id: "00000000-0000-0000-0000-000000000001", exp: now() + 600 }, stack.jwtSecret)],
    ["unsigned", () => `${Buffer.from('{"alg":"none"}').toString("base64url")}.${Buffer.from('{"role":"service_role"}').toString("base64url")}.`],
  ];

  it.each(cases)("gets 401 from REST and auth when %s", async (_name, make) => {
    const token = make();
    const rest = await restStatus(token);
    expect(rest.status).toBe(401);
    expect(rest.body.code).toMatch(/^PGRST30/);
    expect(await getUserStatus(token)).toBe(401);
  });

  it("gets 401 from REST when only the apikey header is forged", async () => {
    const res = await fetch(`${stack.url}/rest/v1/rpc/get_posts`, {
      method: "POST",
      headers: { apikey: signJwt({ role: "anon" }, "forged"), "content-type": "application/json" },
      body: JSON.stringify({ o: 0, n: 1 }),
    });
    expect(res.status).toBe(401);
  });
});

describe("the provider sign-in page", () => {
  const authorizeUrl = (provider: string, redirectTo: string) =>
    `${stack.url}/auth/v1/authorize?provider=${provider}&redirect_to=${encodeURIComponent(redirectTo)}`;

  function postForm(fields: Record<string, string>): Promise<{ status: number; location?: string; body: string }> {
    return fetch(`${stack.url}/auth/v1/authorize`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams(fields).toString(),
      redirect: "manual",
    }).then(async (res) => ({ status: res.status, location: res.headers.get("location") ?? undefined, body: await res.text() }));
  }

  async function openPage(provider: string, redirectTo: string) {
    const res = await fetch(authorizeUrl(provider, redirectTo));
    const html = await res.text();
    const state = /name="state" value="([^"]*)"/.exec(html)?.[1];
    return { status: res.status, html, state };
  }

  it("is the URL that supabase-js makes, with fields Name and Email and a Sign in button", async () => {
    const client = clientFor(stack);
    const { data } = await client.auth.signInWithOAuth({
      provider: "google",
      options: { redirectTo: `${APP_ORIGIN}/auth/callback`, skipBrowserRedirect: true },
    });
    const res = await fetch(data.url!);
    const html = await res.text();
    expect(res.status).toBe(200);
    expect(html).toMatch(/<label[^>]*>Name<input/);
    expect(html).toMatch(/<label[^>]*>Email<input/);
    expect(html).toMatch(/<button type="submit">Sign in<\/button>/);
  });

  // Browsers check form-action against the redirect that answers the form, so
  // a policy of 'self' alone would block every sign-in.
  it.each([
    ["the app's web origin", `${APP_ORIGIN}/auth/callback`, APP_ORIGIN],
    ["the app's deep link", "tavlin://auth/callback", "tavlin:"],
  ])("lets the form hand the tokens to %s, and nowhere else", async (_name, redirectTo, source) => {
    const res = await fetch(authorizeUrl("apple", redirectTo));
    const policy = res.headers.get("content-security-policy") ?? "";
    expect(/form-action ([^;]*)/.exec(policy)?.[1].trim().split(/\s+/)).toEqual(["'self'", source]);
  });

  it.each([
    ["another site", "http://evil.example/auth/callback"],
    ["Expo Go on another machine", "exp://192.168.1.5:8081/--/auth/callback"],
    ["Expo Go on a name that is not this machine", "exp://evil.example:8081/--/auth/callback"],
    ["Expo Go with user info before a loopback host", "exp://127.0.0.1:8081@evil.example/--/auth/callback"],
    ["an address with a newline", "tavlin://auth/callback\r\nset-cookie: a=b"],
    ["an address with a tab", `${APP_ORIGIN}/auth/\tcallback`],
    ["an address with a NUL", "tavlin://auth/callback\u0000"],
    ["another path of the app", `${APP_ORIGIN}/elsewhere`],
    ["an origin not listed", "http://127.0.0.1:9999/auth/callback"],
    ["user info that hides another host", `http://127.0.0.1:8089@evil.example/auth/callback`],
    ["a script address", "javascript:alert(1)"],
    ["nothing", ""],
  ])("refuses to return to %s", async (_name, target) => {
    const page = await openPage("google", target);
    expect(page.status).toBe(400);
    expect(page.state).toBeUndefined();
  });

  it("sends an address with characters a header cannot carry percent-encoded", async () => {
    const page = await openPage("google", "tavlin://auth/callback?from=caf\u00e9\u2713");
    expect(page.status).toBe(200);
    const res = await postForm({ state: page.state!, name: "Ellis", email: "ellis@example.test" });
    expect(res.status).toBe(303);
    expect(res.location!.split("#")[0]).toBe("tavlin://auth/callback?from=caf%C3%A9%E2%9C%93");
  });

  it.each([
    ["81 characters", "n".repeat(81), 400],
    ["80 characters", "n".repeat(80), 303],
    ["80 characters with spaces around", `  ${"n".repeat(80)}  `, 303],
    ["only spaces", "   ", 400],
  ])("takes a name of %s as it should", async (_name, name, status) => {
    const page = await openPage("apple", "tavlin://auth/callback");
    const res = await postForm({ state: page.state!, name, email: "named@example.test" });
    expect(res.status).toBe(status);
    if (status === 400) expect(res.body).toContain("Enter a name of 1 to 80 characters.");
  });

  it("refuses an unknown provider", async () => {
    expect((await openPage("github", `${APP_ORIGIN}/auth/callback`)).status).toBe(400);
  });

  it("escapes what it writes back into the page", async () => {
    const page = await openPage("apple", "tavlin://auth/callback");
    const res = await postForm({ state: page.state!, name: '<script>alert("x")</script>', email: "not an address" });
    expect(res.status).toBe(400);
    expect(res.body).not.toContain("<script>alert");
    expect(res.body).toContain("&#60;script&#62;");
  });

  it("signs in, redirects with the tokens in the fragment, and the app's setSession takes them", async () => {
    for (const target of [
      `${APP_ORIGIN}/auth/callback`,
      "tavlin://auth/callback",
      "exp://127.0.0.1:8081/--/auth/callback",
      "exp://localhost:19000/--/auth/callback",
      "exp://[::1]:8081/--/auth/callback",
    ]) {
      const page = await openPage("apple", target);
      expect(page.status).toBe(200);
      const res = await postForm({ state: page.state!, name: "Grace Hopper", email: "grace@example.test" });
      expect(res.status).toBe(303);
      const [base, fragment] = res.location!.split("#");
      expect(base).toBe(target);
      const params = new URLSearchParams(fragment);
      expect(params.get("token_type")).toBe("bearer");
      expect(params.get("expires_in")).toBe("3600");
      const client = clientFor(stack);
      const { data, error } = await client.auth.setSession({
        access_token: params.get("access_token")!,
        refresh_token: params.get("refresh_token")!,
      });
      expect(error).toBeNull();
      expect(data.user?.email).toBe("grace@example.test");
      expect(data.user?.user_metadata.full_name).toBe("Grace Hopper");
    }
    // one account per address, however often it signs in
    const { rows } = await stack.db.query("select id from auth.users where email = 'grace@example.test'");
    expect(rows).toHaveLength(1);
  });

  it("refuses a form whose state was not issued by the page", async () => {
    const forged = signJwt({ purpose: "authorize", provider: "google", redirect_to: "http://evil.example/auth/callback" }, stack.jwtSecret);
    const madeUp = signJwt({ purpose: "authorize", provider: "google", redirect_to: `${APP_ORIGIN}/auth/callback` }, "other");
    for (const state of [forged, madeUp, ""]) {
      const res = await postForm({ state, name: "Mallory", email: "mallory@example.test" });
      expect(res.status).toBe(400);
      expect(res.location).toBeUndefined();
    }
  });
});

it("answers auth errors in the shape supabase-js reads, with its API version header", async () => {
  const res = await fetch(`${stack.url}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: "nobody@example.test", password: "whatever" }),
  });
  expect(res.status).toBe(400);
  expect(res.headers.get("x-supabase-api-version")).toBe("2024-01-01");
  expect(await res.json()).toMatchObject({ code: "invalid_credentials", msg: "Invalid login credentials" });
});
