/*
 * Signs tokens and verifies them at a fixed time, so the expiry cases do not depend on the clock.
 * Tokens that signJwt cannot produce are put together by hand. The last block checks that the keys
 * made from a secret fit both the app's built-in key and the verifier.
 */
import { DEVSTACK_ANON_KEY } from "../src/shared/settingsSource";
import { apiKey, DEFAULT_JWT_SECRET } from "./config";
import { signJwt, verifyJwt } from "./jwt";

const SECRET = "test-secret-that-is-long-enough-0123456789";
const NOW = 1_800_000_000;

/**
 * Builds a token without really signing it. Its cases must be refused for their header or payload,
 * before the signature is looked at.
 */
function withHeader(header: object, payload: object, signature = "c2ln"): string {
  const part = (v: object) => Buffer.from(JSON.stringify(v)).toString("base64url");
  return `${part(header)}.${part(payload)}.${signature}`;
}

describe("verifyJwt", () => {
  const good = signJwt({ sub: "u1", role: "authenticated", exp: NOW + 60 }, SECRET);
  const [h, p, s] = good.split(".");
  // The ending switches to BB when it is already AA, so the text always changes. Two characters
  // are replaced because the last one of a 32-byte signature carries only four bits of it.
  const flipped = `${h}.${p}.${s.slice(0, -2)}${s.endsWith("AA") ? "BB" : "AA"}`;

  // The time limit is exclusive: a token whose `exp` equals NOW has already expired.
  it.each([
    ["a token it signed", good, { ok: true }],
    ["another secret's signature", signJwt({ role: "anon", exp: NOW + 60 }, "other-secret"), { ok: false, reason: "bad_signature" }],
    ["a changed signature", flipped, { ok: false, reason: "bad_signature" }],
    ["a changed payload", `${h}.${Buffer.from(JSON.stringify({ sub: "u2", role: "service_role" })).toString("base64url")}.${s}`, { ok: false, reason: "bad_signature" }],
    ["an expired token", signJwt({ role: "anon", exp: NOW - 1 }, SECRET), { ok: false, reason: "expired" }],
    ["a token that expires now", signJwt({ role: "anon", exp: NOW }, SECRET), { ok: false, reason: "expired" }],
    ["a token not valid yet", signJwt({ role: "anon", nbf: NOW + 10 }, SECRET), { ok: false, reason: "not_yet_valid" }],
    ['alg "none"', withHeader({ alg: "none", typ: "JWT" }, { role: "service_role" }, ""), { ok: false, reason: "malformed" }],
    ["two segments", `${h}.${p}`, { ok: false, reason: "malformed" }],
    ["garbage", "not-a-token", { ok: false, reason: "malformed" }],
    ["a payload that is not an object", withHeader({ alg: "HS256" }, [1, 2]), { ok: false, reason: "malformed" }],
  ])("%s", (_name, token, expected) => {
    expect(verifyJwt(token, SECRET, NOW)).toMatchObject(expected);
  });

  it("returns the claims of a valid token", () => {
    const result = verifyJwt(good, SECRET, NOW);
    expect(result.ok && result.claims).toEqual({ sub: "u1", role: "authenticated", exp: NOW + 60 });
  });
});

describe("apiKey", () => {
  // Holds only while the secret, the claims and their order stay the same, since any of them
  // changes the token.
  it("mints, with the development secret, the anonymous key the app is built with", () => {
    expect(apiKey("anon", DEFAULT_JWT_SECRET)).toBe(DEVSTACK_ANON_KEY);
  });

  it("mints a service key that verifies with its role", () => {
    // No time is passed, so this key is judged by the real clock.
    const result = verifyJwt(apiKey("service_role", SECRET), SECRET);
    expect(result.ok && result.claims.role).toBe("service_role");
  });
});
