// Server-sent events in the chat-completions delta form, both ways.

const encoder = new TextEncoder();

/**
 * One event carrying a piece of the reply. Braces inside the text are written
 * as \u007d so that a quote followed by a brace only ever closes the delta
 * object: clients find delta objects by that pair, not with a JSON parser.
 */
export function deltaEvent(text: string) {
  const content = JSON.stringify(text).replace(/\}/g, "\\u007d");
  return encoder.encode(`data: {"choices":[{"delta":{"content":${content}}}]}\n\n`);
}

export const DONE_EVENT = encoder.encode("data: [DONE]\n\n");

/**
 * Reads an event stream and yields the data of each event (lines starting
 * with "data:"; multi-line data joined with "\n"). Comments and other fields
 * are skipped.
 */
export async function* readEventData(body: ReadableStream<Uint8Array>): AsyncGenerator<string> {
  const decoder = new TextDecoder("utf-8");
  const reader = body.getReader();
  let buffer = "";
  let data: string[] = [];
  try {
    for (;;) {
      const { done, value } = await reader.read();
      buffer += done ? decoder.decode() : decoder.decode(value, { stream: true });
      let newline: number;
      while ((newline = buffer.search(/\r\n|\r|\n/)) >= 0) {
        // a lone CR at the end may be the first half of a CRLF
        if (!done && newline === buffer.length - 1 && buffer[newline] === "\r") break;
        const line = buffer.slice(0, newline);
        buffer = buffer.slice(newline + (buffer.startsWith("\r\n", newline) ? 2 : 1));
        if (line === "") {
          if (data.length > 0) yield data.join("\n");
          data = [];
        } else if (line.startsWith("data:")) {
          data.push(line.slice(line.startsWith("data: ") ? 6 : 5));
        }
      }
      if (done) break;
    }
    if (buffer.startsWith("data:")) data.push(buffer.slice(buffer.startsWith("data: ") ? 6 : 5));
    if (data.length > 0) yield data.join("\n");
  } finally {
    // also when the consumer stops early: the connection is let go
    reader.cancel().catch(() => undefined);
  }
}

/**
 * The follow-up questions, sent once before [DONE]. It holds no "delta" key,
 * so a client that only reads delta objects skips it.
 */
export function followUpsEvent(questions: string[]) {
  return encoder.encode(`data: ${JSON.stringify({ followups: questions })}\n\n`);
}
