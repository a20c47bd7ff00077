// A stand-in for an OpenAI-compatible model service on a loopback port: chat
// completions (streamed or not) and moderation, scripted by the test, with a
// record of each request and of when its connection closed.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface SeenRequest {
  path: string;
  body: Record<string, unknown>;
  /** Resolves when the client side of this request's connection went away or the answer ended. */
  closed: Promise<number>;
  /** Whether the answer was complete when the connection closed. */
  finished(): boolean;
}

export type Script = (body: Record<string, unknown>, res: ServerResponse, req: IncomingMessage) => void;

export interface StandInModel {
  baseUrl: string;
  seen: SeenRequest[];
  /** How streamed completions are answered (default: one short answer). */
  streamed: Script;
  /** How one-shot completions are answered (default: two follow-up questions). */
  oneShot: Script;
  /** Texts that the moderation endpoint flags when they contain one of them. */
  flagged: string[];
  close(): Promise<void>;
}

export const event = (content: string) => `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`;

export function sse(res: ServerResponse): ServerResponse {
  res.writeHead(200, { "content-type": "text/event-stream" });
  res.flushHeaders();
  return res;
}

export async function startStandInModel(): Promise<StandInModel> {
  const model: StandInModel = {
    baseUrl: "",
    seen: [],
    streamed: (_body, res) => sse(res).end(event("A short answer.") + "data: [DONE]\n\n"),
    oneShot: (_body, res) =>
      res
        .writeHead(200, { "content-type": "application/json" })
        .end(JSON.stringify({ choices: [{ message: { content: "Who pays for it?\nWhen does it open?" } }] })),
    flagged: [],
    close: async () => undefined,
  };
  const server = createServer((req, res) => {
    let raw = "";
    req.on("data", (chunk) => (raw += chunk));
    req.on("end", () => {
      const body = JSON.parse(raw || "{}") as Record<string, unknown>;
      let resolveClosed!: (at: number) => void;
      const closed = new Promise<number>((resolve) => (resolveClosed = resolve));
      res.on("close", () => resolveClosed(performance.now()));
      model.seen.push({ path: req.url ?? "", body, closed, finished: () => res.writableFinished });
      if (req.url?.endsWith("/moderations")) {
        const input = String(body.input ?? "");
        const hit = model.flagged.some((word) => input.includes(word));
        res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ results: [{ flagged: hit }] }));
      } else if (body.stream === true) {
        model.streamed(body, res, req);
      } else {
        model.oneShot(body, res, req);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  model.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  model.close = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return model;
}
