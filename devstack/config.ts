// The devstack's settings and the API keys minted from its secret.
import { signJwt } from "./jwt";
import { isLoopbackHost } from "./hosts";

export const DEFAULT_PORT = 54321;
export const HOST = "127.0.0.1";

// Development default only; a hosted project has its own secret.
export const DEFAULT_JWT_SECRET = "tavlin-devstack-development-jwt-secret-0123456789";

export const DEFAULT_WEB_ORIGINS = ["http://localhost:8081", "http://127.0.0.1:8081"];

export const ACCESS_TOKEN_SECONDS = 3600;

// As supabase/config.toml sets them for the hosted project.
export const MAX_ROWS = 1000;
export const REFRESH_TOKEN_REUSE_SECONDS = 10;

/** Password sign-in attempts, per client address and per account. */
export const PASSWORD_GRANT_LIMITS = {
  perAddress: { limit: 30, windowMs: 5 * 60_000 },
  perAccount: { limit: 10, windowMs: 5 * 60_000 },
};

/** The shortest signing secret accepted on a network address. */
export const MIN_NETWORK_SECRET_LENGTH = 32;

// Fixed claims, so that with the default secret the anonymous key is exactly the
// one the app is built with by default (src/shared/settingsSource.js).
const KEY_ISSUED_AT = 1766448000;
const KEY_EXPIRES_AT = 2081808000;

export function apiKey(role: "anon" | "service_role", secret: string): string {
  return signJwt({ iss: "tavlin-devstack", ref: "devstack", role, iat: KEY_ISSUED_AT, exp: KEY_EXPIRES_AT }, secret);
}

export function jwtSecretFromEnv(env: Record<string, string | undefined>): string {
  const value = env.DEVSTACK_JWT_SECRET?.trim();
  return value ? value : DEFAULT_JWT_SECRET;
}

/**
 * Anyone who can reach the devstack and knows its secret can mint a
 * service_role key; the development default is public. So off loopback a
 * secret of one's own is required. Returns the reason to refuse, or null.
 */
export function networkSecretProblem(host: string, secret: string): string | null {
  if (isLoopbackHost(host)) return null;
  if (secret !== DEFAULT_JWT_SECRET && secret.length >= MIN_NETWORK_SECRET_LENGTH) return null;
  return (
    `--host ${host} makes the devstack reachable from other machines, so it needs a signing secret of its own: ` +
    `set DEVSTACK_JWT_SECRET to a random text of at least ${MIN_NETWORK_SECRET_LENGTH} characters ` +
    `(for example DEVSTACK_JWT_SECRET="$(openssl rand -hex 32)")`
  );
}

function normalizeOrigin(text: string): string | null {
  try {
    const url = new URL(text.trim());
    if (url.protocol !== "http:" && url.protocol !== "https:") return null;
    return url.origin;
  } catch {
    return null;
  }
}

/** The app's web origins: the defaults, DEVSTACK_WEB_ORIGINS (comma list) and any given. */
export function webOriginsFrom(env: Record<string, string | undefined>, extra: string[] = []): string[] {
  const listed = (env.DEVSTACK_WEB_ORIGINS ?? "").split(",").filter((s) => s.trim() !== "");
  const all = [...DEFAULT_WEB_ORIGINS, ...listed, ...extra].map(normalizeOrigin);
  return [...new Set(all.filter((o): o is string => o !== null))];
}
