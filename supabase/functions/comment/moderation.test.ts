/*
 * Checks the comment rules in two layers: the word filter on its own, then the moderator that adds
 * a remote endpoint. The endpoint is a real HTTP server on the loopback address, so the address,
 * headers and body are tested as they arrive. Each test sets `answer` before asking, and the
 * server logs what it received in `inputs`, which is emptied between tests.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

import { breaksRulesLocally, createModerator, moderationsUrl } from "./moderation";

describe("the local filter", () => {
  // The innocent rows include words with a rude string inside them, such as "Scunthorpe", so a
  // plain substring search would fail here.
  it.each<[string, boolean]>([
    ["The council meets on Tuesday.", false],
    ["Scunthorpe voted yes", false],
    ["a classic assessment of the grass", false],
    ["what a shit decision", true],
    ["what a sh1t decision", true],
    ["FUCK this", true],
    ["fuuuuck this", true],
    ["f*ck this", true],
    ["you b1tch", true],
  ])("%j breaks the rules: %s", (text, expected) => {
    expect(breaksRulesLocally(text)).toBe(expected);
  });
});

describe("the moderation endpoint", () => {
  let server: Server;
  let base: string;
  let answer: (input: string) => { status: number; body: string };
  const inputs: string[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      let raw = "";
      req.on("data", (c) => (raw += c));
      req.on("end", () => {
        const input = String(JSON.parse(raw).input);
        // The path, key and text go into one string, with "-" when no authorization header came.
        inputs.push(`${req.url} ${req.headers.authorization ?? "-"} ${input}`);
        const { status, body } = answer(input);
        res.writeHead(status, { "content-type": "application/json" }).end(body);
      });
    });
    // Port 0 lets the system pick a free port, so the base address is known only after listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => (inputs.length = 0));

  it.each([
    ["https://m.example/v1", "https://m.example/v1/moderations"],
    ["https://m.example/v1/moderations/", "https://m.example/v1/moderations"],
  ])("addresses %s as %s", (url, expected) => expect(moderationsUrl(url)).toBe(expected));

  it.each<[string, { status: number; body: string }, boolean]>([
    ["flagged", { status: 200, body: '{"results":[{"flagged":true}]}' }, true],
    ["clean", { status: 200, body: '{"results":[{"flagged":false}]}' }, false],
    ["down (the local filter alone decides)", { status: 503, body: "{}" }, false],
    ["answering nonsense", { status: 200, body: '{"nope":1}' }, false],
  ])("when %s", async (_, reply, expected) => {
    answer = () => reply;
    const errors: unknown[] = [];
    const moderator = createModerator({ url: base, apiKey: "mod-key", reportError: (_c, e) => errors.push(e) });
    expect(await moderator.breaksRules("a polite but sneaky text")).toBe(expected);
    expect(inputs).toEqual(["/v1/moderations Bearer mod-key a polite but sneaky text"]);
    // An error is expected for the 503 and for the 200 whose body has no results. Both still let
    // the text through, but must be reported.
    expect(errors).toHaveLength(reply.status === 200 && reply.body.includes("results") ? 0 : 1);
  });

  it("is not asked when the local filter already refuses", async () => {
    answer = () => ({ status: 200, body: '{"results":[{"flagged":false}]}' });
    expect(await createModerator({ url: base }).breaksRules("shit")).toBe(true);
    // The local match settles the answer first, so the refused text is never sent out.
    expect(inputs).toEqual([]);
  });
});
