// HS256 JSON Web Tokens: the anonymous and service keys and the access tokens
// that the local auth routes issue are all signed with the devstack's secret.
import { createHmac, timingSafeEqual } from "node:crypto";

export type JwtClaims = Record<string, unknown> & { exp?: number; iat?: number; role?: string; sub?: string };

export type JwtFailure = "malformed" | "bad_signature" | "expired" | "not_yet_valid";

export type JwtResult = { ok: true; claims: JwtClaims } | { ok: false; reason: JwtFailure };

const HEADER = base64url(JSON.stringify({ alg: "HS256", typ: "JWT" }));

function base64url(text: string): string {
  return Buffer.from(text, "utf8").toString("base64url");
}

function signature(input: string, secret: string): Buffer {
  return createHmac("sha256", secret).update(input).digest();
}

/** Signs the claims as given, in their key order, so the same claims always give the same token. */
export function signJwt(claims: JwtClaims, secret: string): string {
  const input = `${HEADER}.${base64url(JSON.stringify(claims))}`;
  return `${input}.${signature(input, secret).toString("base64url")}`;
}

function decodeSegment(segment: string): unknown {
  if (!/^[A-Za-z0-9_-]*$/.test(segment)) throw new Error("not base64url");
  return JSON.parse(Buffer.from(segment, "base64url").toString("utf8"));
}

/** Checks form, algorithm, signature and time window; `now` is in seconds. */
export function verifyJwt(token: string, secret: string, now = Math.floor(Date.now() / 1000)): JwtResult {
  const parts = token.split(".");
  if (parts.length !== 3) return { ok: false, reason: "malformed" };
  const [headerPart, payloadPart, signaturePart] = parts;
  let header: unknown;
  let payload: unknown;
  try {
    header = decodeSegment(headerPart);
    payload = decodeSegment(payloadPart);
  } catch {
    return { ok: false, reason: "malformed" };
  }
  // Only HS256: a token must never choose a weaker algorithm (or "none") for itself.
  if (typeof header !== "object" || header === null || (header as { alg?: unknown }).alg !== "HS256") {
    return { ok: false, reason: "malformed" };
  }
  if (typeof payload !== "object" || payload === null || Array.isArray(payload)) {
    return { ok: false, reason: "malformed" };
  }
  if (!/^[A-Za-z0-9_-]+$/.test(signaturePart)) return { ok: false, reason: "bad_signature" };
  const expected = signature(`${headerPart}.${payloadPart}`, secret);
  const given = Buffer.from(signaturePart, "base64url");
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: "bad_signature" };
  }
  const claims = payload as JwtClaims;
  if (claims.exp !== undefined && (typeof claims.exp !== "number" || claims.exp <= now)) {
    return { ok: false, reason: "expired" };
  }
  const nbf = (claims as { nbf?: unknown }).nbf;
  if (nbf !== undefined && (typeof nbf !== "number" || nbf > now)) {
    return { ok: false, reason: "not_yet_valid" };
  }
  return { ok: true, claims };
}
