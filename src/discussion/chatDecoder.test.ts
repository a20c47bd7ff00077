import { createReplyDecoder, decodeResponse } from "./chatDecoder";

const bytes = (text: string) => new TextEncoder().encode(text);
const event = (content: string) =>
  `data: ${JSON.stringify({
    id: "chatcmpl-1",
    object: "chat.completion.chunk",
    choices: [{ index: 0, delta: { content }, finish_reason: null }],
  })}\n\n`;

describe("decodeResponse", () => {
  it.each<[string, Uint8Array | undefined, string]>([
    ["no chunk", undefined, ""],
    ["an empty chunk", new Uint8Array(0), ""],
    ["no delta object", bytes('data: {"choices":[{"finish_reason":"stop"}]}\n\ndata: [DONE]\n\n'), ""],
    ["two delta objects, joined", bytes(event("Hel") + event("lo")), "Hello"],
    ["an empty content", bytes(event("")), ""],
    ["white space before the brace", bytes('"delta": {"content": "x"}'), "x"],
    ["non-ASCII text", bytes(event("héllo 👋 世界")), "héllo 👋 世界"],
    ["a content holding a quote and a brace", bytes(event('say "}" twice "}" ok')), 'say "}" twice "}" ok'],
    ["a content holding escapes", bytes(event('line\nnext \\ "quoted"')), 'line\nnext \\ "quoted"'],
    ["members after the content", bytes('"delta":{"content":"a","role":"assistant"}'), "a"],
    ["a delta object cut off", bytes(event("whole").slice(0, 60)), ""],
    ["a malformed one before a good one", bytes('"delta":{"content":"a\\q"}\n' + event("b")), "b"],
    ["a delta object spread over lines", bytes('"delta":{\n"content":"a"}\n' + event("b")), "b"],
  ])("%s", (_name, chunk, expected) => {
    expect(decodeResponse(chunk)).toBe(expected);
  });
});

describe("the per-reply decoder", () => {
  const stream =
    event("Tavlin: ") + event("naïve ") + event('"}') + 'data: {"choices":[{"finish_reason":"stop"}]}\n\n' + event("🚀 done") + "data: [DONE]\n\n";
  const whole = 'Tavlin: naïve "}🚀 done';
  const all = bytes(stream);

  it("loses no text whichever byte the stream is cut at", () => {
    for (let cut = 0; cut <= all.length; cut++) {
      const decoder = createReplyDecoder();
      const text = decoder.decode(all.slice(0, cut)) + decoder.decode(all.slice(cut)) + decoder.finish();
      if (text !== whole) throw new Error(`cut at ${cut}: ${JSON.stringify(text)}`);
    }
  });

  it("loses no text when every byte arrives on its own", () => {
    const decoder = createReplyDecoder();
    let text = "";
    for (const b of all) text += decoder.decode(Uint8Array.of(b));
    expect(text + decoder.finish()).toBe(whole);
  });

  it("gives each text as soon as its delta object is complete", () => {
    const decoder = createReplyDecoder();
    const text = event("one") + event("two");
    const cut = text.indexOf("two") + 2;
    expect(decoder.decode(bytes(text.slice(0, cut)))).toBe("one");
    expect(decoder.decode(bytes(text.slice(cut)))).toBe("two");
    expect(decoder.decode(undefined)).toBe("");
  });
});
