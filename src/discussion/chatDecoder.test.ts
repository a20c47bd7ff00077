/*
 * Feeds hand-written chat-completion streams to both ways of decoding: decodeResponse, which takes
 * one chunk as the whole input, and createReplyDecoder, which carries unfinished input from call
 * to call. The streams are built as text and then encoded, so a cut can fall inside a UTF-8
 * character as well as inside an event. The cut tests make a new decoder for each cut, because its
 * state belongs to one reply, and call finish() last to flush what is still held.
 */
import { createReplyDecoder, decodeResponse } from "./chatDecoder";

const bytes = (text: string) => new TextEncoder().encode(text);
const event = (content: string) =>
  `data: ${JSON.stringify({
    id: "chatcmpl-1",
    object: "chat.completion.chunk",
    choices: [{ index: 0, delta: { content }, finish_reason: null }],
  })}\n\n`;

describe("decodeResponse", () => {
  // In the row with a quote and a brace, JSON escaping turns each inner "} into \"}, which the
  // scan first takes for the end of the object. The first two candidates fail JSON.parse and only
  // the third, the real end, gives the text.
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
    // Both ends are included: cut 0 gives an empty first chunk and cut all.length an empty second
    // one. The throw names the failing offset, which a plain expect would not show.
    for (let cut = 0; cut <= all.length; cut++) {
      const decoder = createReplyDecoder();
      const text = decoder.decode(all.slice(0, cut)) + decoder.decode(all.slice(cut)) + decoder.finish();
      if (text !== whole) throw new Error(`cut at ${cut}: ${JSON.stringify(text)}`);
    }
  });

  it("loses no text when every byte arrives on its own", () => {
    const decoder = createReplyDecoder();
    let text = "";
    // The rocket takes four bytes in UTF-8, so its first three calls must add nothing and the
    // fourth the whole character.
    for (const b of all) text += decoder.decode(Uint8Array.of(b));
    expect(text + decoder.finish()).toBe(whole);
  });

  it("gives each text as soon as its delta object is complete", () => {
    const decoder = createReplyDecoder();
    const text = event("one") + event("two");
    // The first half ends in "tw", inside the second content, so that delta object has to wait in
    // the carry while "one" is already returned.
    const cut = text.indexOf("two") + 2;
    expect(decoder.decode(bytes(text.slice(0, cut)))).toBe("one");
    expect(decoder.decode(bytes(text.slice(cut)))).toBe("two");
    expect(decoder.decode(undefined)).toBe("");
  });
});

describe("the follow-up event", () => {
  const questions = ["Who pays for it?", 'What does "net zero" mean?', "When does it start?"];
  const followupEvent = `data: ${JSON.stringify({ followups: questions })}\n\n`;
  const stream = event("An answer [1].") + followupEvent + "data: [DONE]\n\n";
  const all = bytes(stream);

  it("adds no text to the reply, in one chunk or in the one-chunk decoder", () => {
    expect(decodeResponse(bytes(followupEvent))).toBe("");
    const decoder = createReplyDecoder();
    expect(decoder.decode(all) + decoder.finish()).toBe("An answer [1].");
    expect(decoder.followups()).toEqual(questions);
  });

  it("arrives whole whichever byte the stream is cut at", () => {
    for (let cut = 0; cut <= all.length; cut++) {
      const decoder = createReplyDecoder();
      const text = decoder.decode(all.slice(0, cut)) + decoder.decode(all.slice(cut)) + decoder.finish();
      if (text !== "An answer [1]." || JSON.stringify(decoder.followups()) !== JSON.stringify(questions)) {
        throw new Error(`cut at ${cut}: ${JSON.stringify(text)} ${JSON.stringify(decoder.followups())}`);
      }
    }
  });

  // The key inside a delta's text arrives as \"followups\", whose backslash before the closing
  // quote keeps it from matching. The last row has no line break, so its event is read only when
  // finish() takes the remaining text as a whole line.
  it.each<[string, string, string[] | null]>([
    ["no follow-up event", event("x") + "data: [DONE]\n\n", null],
    ["a broken event", 'data: {"followups":["a", \n\n', null],
    ["items that are not short texts", 'data: {"followups":["Why?", 3, "", null, {"q":1}]}\n\n', ["Why?"]],
    ["more than three", 'data: {"followups":["a?","b?","c?","d?"]}\n\n', ["a?", "b?", "c?"]],
    ["a word in a delta's text", event('the "followups" key'), null],
    ["an event without a line end", 'data: {"followups":["Last?"]}', ["Last?"]],
  ])("%s", (_name, text, expected) => {
    const decoder = createReplyDecoder();
    decoder.decode(bytes(text));
    decoder.finish();
    expect(decoder.followups()).toEqual(expected);
  });
});
