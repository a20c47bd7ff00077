// CORS for the app's web origins. Any loopback origin with a port is allowed
// too, so a test server or a second dev server on another port can call in.
import type { IncomingMessage, ServerResponse } from "node:http";

import { headerValue } from "./http";

const ALLOWED_HEADERS = [
  "authorization",
  "apikey",
  "content-type",
  "x-client-info",
  "prefer",
  "accept-profile",
  "content-profile",
  "x-supabase-api-version",
  "range",
  "accept",
];

const EXPOSED_HEADERS = ["comment_id", "child_id", "retry-after", "content-range", "x-supabase-api-version", "location"];

const LOOPBACK = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\]):\d{1,5}$/;

export function isAllowedOrigin(origin: string, webOrigins: string[]): boolean {
  return webOrigins.includes(origin) || LOOPBACK.test(origin);
}

/** Adds the CORS headers for an allowed origin; answers a preflight. True when the request is done. */
export function applyCors(req: IncomingMessage, res: ServerResponse, webOrigins: string[]): boolean {
  const origin = headerValue(req, "origin");
  const allowed = origin !== undefined && isAllowedOrigin(origin, webOrigins);
  res.setHeader("vary", "Origin");
  if (allowed) {
    res.setHeader("access-control-allow-origin", origin);
    res.setHeader("access-control-expose-headers", EXPOSED_HEADERS.join(", "));
  }
  if (req.method === "OPTIONS" && headerValue(req, "access-control-request-method") !== undefined) {
    if (allowed) {
      res.setHeader("access-control-allow-methods", "GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS");
      res.setHeader("access-control-allow-headers", ALLOWED_HEADERS.join(", "));
      res.setHeader("access-control-max-age", "600");
    }
    res.writeHead(allowed ? 204 : 403);
    res.end();
    return true;
  }
  return false;
}
