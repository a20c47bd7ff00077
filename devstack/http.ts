// Small helpers over Node's http objects shared by every route.
import type { IncomingMessage, ServerResponse } from "node:http";

export const MAX_BODY_BYTES = 1024 * 1024;

export class BodyTooLargeError extends Error {
  constructor() {
    super("Request body is too large");
  }
}

/** For an answer sent before the request body was read: the rest of it is not waited for. */
export const CLOSE_CONNECTION = { connection: "close" };

/** Where the devstack reports a request it answered with a 500. */
export type ServerErrorLog = (req: IncomingMessage, error: unknown) => void;

const STACK_LINES = 8;

/** The error and where it came from: the first frames of its stack are enough to find it. */
export function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const { code } = error as { code?: unknown };
  const codeText = typeof code === "string" ? ` [${code}]` : "";
  const stack = error.stack?.split("\n").slice(1, STACK_LINES + 1).join("\n");
  return `${error.name}: ${error.message}${codeText}${stack ? `\n${stack}` : ""}`;
}

/** A ServerErrorLog writing one entry per failure: method, path (never the query) and the error. */
export function serverErrorLog(write: (line: string) => void): ServerErrorLog {
  return (req, error) => {
    const path = (req.url ?? "/").split("?")[0];
    write(`devstack: 500 for ${req.method ?? "GET"} ${path}: ${describeError(error)}`);
  };
}

export async function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > limit) throw new BodyTooLargeError();
    chunks.push(buffer);
  }
  return Buffer.concat(chunks).toString("utf8");
}

export function send(
  res: ServerResponse,
  status: number,
  body: string,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  const out: Record<string, string | number> = { ...headers };
  if (body !== "") out["content-length"] = Buffer.byteLength(body);
  res.writeHead(status, out);
  res.end(body);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  send(res, status, JSON.stringify(value), { "content-type": "application/json; charset=utf-8", ...headers });
}

/** The token of an "Authorization: Bearer <token>" header, if any. */
export function bearerToken(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== "string") return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : undefined;
}

export function headerValue(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(",") : value;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
