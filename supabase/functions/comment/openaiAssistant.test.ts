/*
 * Exercises the chat-completions client over real HTTP. A local server records each request in
 * `received` and then hands it to `respond`, which a test assigns before it calls the assistant.
 * The server lives for the whole run, while the record is emptied before each test, so
 * `received[0]` is the current test's first request. `respond` is not reset, so a test that sends
 * requests must set its own. The cases cover address building, streamed answers, one-shot
 * follow-up questions, and failures whose messages must not contain the key.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

import { assistantFromEnv, followUpsFromEnv } from "./assistantFromEnv";
import { modelFollowUps } from "./followUps";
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
    // The request is recorded before the answer starts, so `received` is already filled once the
    // client sees a response. An empty body is recorded as null instead of making JSON.parse
    // throw.
    req.on("end", () => {
      received.push({ url: req.url, headers: req.headers, body: JSON.parse(raw || "null") });
      respond(req, res);
    });
  });
  // Port 0 lets the system pick a free port. It is known only once listening has begun, so the
  // address must be read after this await.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
// Empties the array in place, because the server callback keeps pushing to this same array.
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

/**
 * `cuts` are ascending positions in the string, not byte offsets, and the piece after the last cut
 * runs to the end. A cut must not fall inside a surrogate pair, since each piece is encoded on its
 * own.
 */
function sendInPieces(res: ServerResponse, body: string, cuts: number[], then: "end" | "destroy" = "end") {
  res.writeHead(200, { "content-type": "text/event-stream" });
  let from = 0;
  for (const cut of [...cuts, body.length]) {
    res.write(body.slice(from, cut));
    from = cut;
  }
  // "destroy" drops the connection without the closing chunk, so the client sees a read error, not
  // a normal end.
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
  // Every cut lands inside an event: 20 in the role-only one, 95 in "Hel", 150 in "lo, ü", and the
  // last splits "[DONE" from "]". The client must therefore join pieces before parsing.
  respond = (_req, res) => sendInPieces(res, body, [20, 95, 150, body.length - 3]);
  const assistant = assistantFromEnv({ LLM_BASE_URL: baseUrl, LLM_API_KEY: "sk-local", LLM_MODEL: "tiny-chat" });

  expect((await collect(assistant(REQUEST, new AbortController().signal))).join("")).toBe("Hello, ü😀 done");
  // Comparing the whole array also proves that only one request was made.
  expect(received).toEqual([
    {
      url: "/v1/chat/completions",
      headers: expect.objectContaining({ authorization: "Bearer sk-local", "content-type": "application/json" }),
      body: { model: "tiny-chat", messages: REQUEST.messages, stream: true, max_tokens: 800 },
    },
  ]);
});

// Zero and text that is not a number fall back to 800, just like a missing value.
it.each<[string | undefined, number]>([
  [undefined, 800],
  ["250", 250],
  ["0", 800],
  ["lots", 800],
])("uses the default model, no authorization without a key, and max_tokens from LLM_MAX_TOKENS=%j", async (value, sent) => {
  respond = (_req, res) => sendInPieces(res, event("ok") + "data: [DONE]\n\n", []);
  await collect(assistantFromEnv({ LLM_BASE_URL: baseUrl, LLM_MAX_TOKENS: value })(REQUEST, new AbortController().signal));
  expect(received[0].headers.authorization).toBeUndefined();
  expect(received[0].body).toMatchObject({ model: "gpt-4o-mini", max_tokens: sent });
});

describe("follow-up questions from the model", () => {
  it("come from one short request that sees the answer, parsed one per line", async () => {
    // Covers each parsing rule at once: the number, the bullet and the quotes are stripped, the
    // blank line and the repeated "Who pays?" are dropped, and "One more?" is left out because
    // three questions are already found.
    respond = (_req, res) =>
      res.writeHead(200, { "content-type": "application/json" }).end(
        JSON.stringify({
          choices: [{ message: { content: '1. When does it open?\n- "Who pays?"\n\nWho pays?\nIs it late?\nOne more?' } }],
        }),
      );
    const questions = await followUpsFromEnv({ LLM_BASE_URL: baseUrl })(REQUEST, "It opens soon [1].", new AbortController().signal);
    expect(questions).toEqual(["When does it open?", "Who pays?", "Is it late?"]);
    const sent = received[0].body as { stream: boolean; max_tokens: number; messages: { role: string; content: string }[] };
    expect(sent.stream).toBe(false);
    expect(sent.max_tokens).toBeLessThan(800);
    expect(sent.messages.slice(0, 2)).toEqual(REQUEST.messages);
    expect(sent.messages[2]).toEqual({ role: "assistant", content: "It opens soon [1]." });
  });

  it("fail on a refusal, without revealing the key", async () => {
    respond = (_req, res) => res.writeHead(500).end("sk-secret");
    // Turns the rejection into a value. An unexpected success gives null, and reading its message
    // below then fails the test.
    const error = await modelFollowUps({ baseUrl, apiKey: "sk-secret" })(REQUEST, "x", new AbortController().signal).then(
      () => null,
      (e: unknown) => e,
    );
    expect((error as Error).message).toBe("The assistant endpoint answered 500");
  });
});

// The three cases fail at different stages: before any streaming, while the body is being read,
// and when an event is parsed after a good one.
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
