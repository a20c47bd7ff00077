import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

import { assistantFromEnv } from "./assistantFromEnv";
import { completionsUrl, createOpenAiAssistant } from "./openaiAssistant";
import type { AssistantRequest } from "./types";

// A stand-in for a chat-completions endpoint on a free local port.
let server: Server;
let baseUrl: string;
let respond: (req: IncomingMessage, res: ServerResponse) => void;
const received: { url?: string; headers: IncomingMessage["headers"]; body: unknown }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let raw = "";
    req.on("data", (chunk) => (raw += chunk));
    req.on("end", () => {
      received.push({ url: req.url, headers: req.headers, body: JSON.parse(raw || "null") });
      respond(req, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => (received.length = 0));

const REQUEST: AssistantRequest = {
  messages: [
    { role: "system", content: "be brief" },
    { role: "user", content: "Ana: hi" },
  ],
  story: { id: "p", title: "t", source_url: "https://s.example", keytakeaways: "" },
  thread: [],
  comment: { id: "c", post_id: "p", parent_id: null, author_id: "u", author_name: "Ana", content: "hi" },
};

const event = (content: string) => `data: ${JSON.stringify({ choices: [{ delta: { content }, index: 0 }] })}\n\n`;

function sendInPieces(res: ServerResponse, body: string, cuts: number[], then: "end" | "destroy" = "end") {
  res.writeHead(200, { "content-type": "text/event-stream" });
  let from = 0;
  for (const cut of [...cuts, body.length]) {
    res.write(body.slice(from, cut));
    from = cut;
  }
  if (then === "end") res.end();
  else res.destroy();
}

async function collect(iterable: AsyncIterable<string>): Promise<string[]> {
  const out: string[] = [];
  for await (const piece of iterable) out.push(piece);
  return out;
}

it.each([
  ["https://api.example.com/v1", "https://api.example.com/v1/chat/completions"],
  ["https://api.example.com/v1/", "https://api.example.com/v1/chat/completions"],
  ["http://localhost:11434/v1/chat/completions", "http://localhost:11434/v1/chat/completions"],
])("%s → %s", (base, url) => {
  expect(completionsUrl(base)).toBe(url);
});

it("sends the model, the messages and the key, and yields the streamed deltas", async () => {
  const body =
    ": opening\n\n" +
    `data: ${JSON.stringify({ choices: [{ delta: { role: "assistant" } }] })}\n\n` +
    event("Hel") +
    event("lo, ü") +
    event("😀 done") +
    "data: [DONE]\n\n";
  respond = (_req, res) => sendInPieces(res, body, [20, 95, 150, body.length - 3]);
  const assistant = assistantFromEnv({ LLM_BASE_URL: baseUrl, LLM_API_KEY: "sk-local", LLM_MODEL: "tiny-chat" });

  expect((await collect(assistant(REQUEST, new AbortController().signal))).join("")).toBe("Hello, ü😀 done");
  expect(received).toEqual([
    {
      url: "/v1/chat/completions",
      headers: expect.objectContaining({ authorization: "Bearer sk-local", "content-type": "application/json" }),
      body: { model: "tiny-chat", messages: REQUEST.messages, stream: true },
    },
  ]);
});

it("uses the default model and no authorization without a key", async () => {
  respond = (_req, res) => sendInPieces(res, event("ok") + "data: [DONE]\n\n", []);
  await collect(assistantFromEnv({ LLM_BASE_URL: baseUrl })(REQUEST, new AbortController().signal));
  expect(received[0].headers.authorization).toBeUndefined();
  expect((received[0].body as { model: string }).model).toBe("gpt-4o-mini");
});

it.each<[string, (res: ServerResponse) => void]>([
  ["a refusal", (res) => res.writeHead(401, { "content-type": "application/json" }).end('{"error":"sk-secret bad"}')],
  ["a broken connection", (res) => sendInPieces(res, event("partial ") + event("more"), [], "destroy")],
  ["an event that is not JSON", (res) => sendInPieces(res, event("fine ") + "data: {oops\n\n", [])],
])("fails on %s, without revealing the key", async (_, answer) => {
  respond = (_req, res) => answer(res);
  const assistant = createOpenAiAssistant({ baseUrl, apiKey: "sk-secret" });
  const error = await collect(assistant(REQUEST, new AbortController().signal)).then(
    () => null,
    (e: unknown) => e,
  );
  // fetch's own errors come from another realm than the test's Error
  expect(error).toHaveProperty("message", expect.any(String));
  expect((error as Error).message).not.toContain("sk-secret");
});
