// The devstack's settings and the API keys minted from its secret.
import { signJwt } from "./jwt";

export const DEFAULT_PORT = 54321;
export const HOST = "127.0.0.1";

// Development default only; a hosted project has its own secret.
export const DEFAULT_JWT_SECRET = "tavlin-devstack-development-jwt-secret-0123456789";

export const DEFAULT_WEB_ORIGINS = ["http://localhost:8081", "http://127.0.0.1:8081"];

export const ACCESS_TOKEN_SECONDS = 3600;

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
