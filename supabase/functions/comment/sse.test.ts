/*
 * Checks both directions of the event-stream format: what deltaEvent and DONE_EVENT write, and
 * what readEventData recovers from a byte stream. The writer cases decode the bytes and read each
 * event twice, once by searching for the delta object's closing quote-brace pair and once as whole
 * JSON, so both ways of reading must agree. The reader cases use streams that hand over hand-cut
 * chunks or never end.
 */
import { DONE_EVENT, deltaEvent, readEventData } from "./sse";

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe("deltaEvent", () => {
  it.each(['plain', 'a "quote"} inside', '}}"}"}', "line\nbreak", "emoji 😀 and ü", ""])(
    "%j: one line whose first quote-brace closes the delta object",
    (piece) => {
      const event = text(deltaEvent(piece));
      expect(event.endsWith("\n\n")).toBe(true);
      expect(event.slice(0, -2)).not.toMatch(/[\r\n]/);
      const start = event.indexOf('"delta":') + '"delta":'.length;
      const afterKey = event.indexOf('"content":"', start) + '"content":"'.length;
      // The search starts inside the content string, so for the empty piece the pair is found
      // right at afterKey. A quote-brace left raw in the piece would end the slice early and make
      // JSON.parse throw.
      const end = event.indexOf('"}', afterKey) + 2;
      expect(JSON.parse(event.slice(start, end))).toEqual({ content: piece });
      expect(JSON.parse(event.slice("data: ".length))).toEqual({ choices: [{ delta: { content: piece } }] });
    },
  );

  it("ends with [DONE]", () => {
    expect(text(DONE_EVENT)).toBe("data: [DONE]\n\n");
  });
});

describe("readEventData", () => {
  function streamOf(parts: string[]): ReadableStream<Uint8Array> {
    const bytes = new TextEncoder().encode(parts.join(""));
    // cut at the given boundaries, in bytes, so a character may be split too
    const cuts: number[] = [];
    let at = 0;
    for (const part of parts) cuts.push((at += new TextEncoder().encode(part).length));
    let from = 0;
    let i = 0;
    return new ReadableStream({
      pull(controller) {
        if (i === cuts.length) return controller.close();
        controller.enqueue(bytes.slice(from, cuts[i]));
        from = cuts[i++];
      },
    });
  }

  it("yields each event's data across arbitrary chunk boundaries", async () => {
    // Two CRLFs are split between CR and LF, and the last event has no closing newline, so it
    // comes out only when the stream ends.
    const parts = [": keep-alive\r", "\n\r\ndata: {\"a\":", "1}\r", "\n\r\nevent: x\ndata: line one\ndata:line two\n\ndata: ü", "😀\n\ndata: [DONE]"];
    const got: string[] = [];
    for await (const data of readEventData(streamOf(parts))) got.push(data);
    expect(got).toEqual(['{"a":1}', "line one\nline two", "ü😀", "[DONE]"]);
  });

  it("lets go of the stream when the reader stops early", async () => {
    let cancelled = false;
    // This stream never closes, so only the break ends the loop; that runs the generator's finally
    // block, which cancels the reader.
    const body = new ReadableStream<Uint8Array>({
      pull: (c) => c.enqueue(new TextEncoder().encode("data: x\n\n")),
      cancel: () => void (cancelled = true),
    });
    for await (const data of readEventData(body)) {
      expect(data).toBe("x");
      break;
    }
    expect(cancelled).toBe(true);
  });
});
