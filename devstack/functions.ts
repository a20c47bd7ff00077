// /functions/v1/comment: the deployed chat function's handler, run behind a
// Node request/response adapter that streams both bodies through unbuffered.
import type { IncomingMessage, ServerResponse } from "node:http";
import { Readable } from "node:stream";
import type { ReadableStream as NodeReadableStream } from "node:stream/web";

import type { ServerErrorLog } from "./http";

export type WebHandler = (req: Request) => Promise<Response>;

export function toWebRequest(req: IncomingMessage, origin: string): Request {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    for (const item of Array.isArray(value) ? value : [value]) headers.append(name, item);
  }
  const method = req.method ?? "GET";
  const hasBody = method !== "GET" && method !== "HEAD";
  const init: RequestInit & { duplex?: "half" } = {
    method,
    headers,
    body: hasBody ? (Readable.toWeb(req) as unknown as ReadableStream<Uint8Array>) : undefined,
    // required by fetch's Request whenever the body is a stream
    duplex: hasBody ? "half" : undefined,
  };
  return new Request(new URL(req.url ?? "/", origin), init);
}

export async function sendWebResponse(response: Response, res: ServerResponse): Promise<void> {
  const headers: Record<string, string | string[]> = {};
  // a body refused as too large was not read: the rest of it is not waited for
  if (response.status === 413) headers.connection = "close";
  response.headers.forEach((value, name) => {
    if (name !== "set-cookie") headers[name] = value;
  });
  const cookies = response.headers.getSetCookie();
  if (cookies.length) headers["set-cookie"] = cookies;
  res.writeHead(response.status, headers);
  if (!response.body) {
    res.end();
    return;
  }
  // send the headers now: the client reads comment_id/child_id before the first token
  res.flushHeaders();
  res.socket?.setNoDelay(true);
  const body = Readable.fromWeb(response.body as unknown as NodeReadableStream<Uint8Array>);
  await new Promise<void>((resolve) => {
    // a client that goes away cancels the stream, as the hosted runtime does
    res.on("close", () => {
      if (!res.writableFinished) body.destroy();
      resolve();
    });
    body.on("error", () => res.destroy());
    body.pipe(res);
  });
}

export async function serveWebHandler(
  handler: WebHandler,
  req: IncomingMessage,
  res: ServerResponse,
  origin: string,
  logServerError: ServerErrorLog,
): Promise<void> {
  const response = await handler(toWebRequest(req, origin));
  // the handler reports its own faults; this names the request they belong to
  if (response.status >= 500) logServerError(req, `the function answered ${response.status}`);
  await sendWebResponse(response, res);
}
