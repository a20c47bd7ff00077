// Turns the chat function's streamed body into reply text. The stream is a
// series of chat-completion events; only the "delta" objects' content counts.
// No react-native here: the benchmark loads this module in plain Node.
import { followupsOf } from "./followups";

const DELTA_KEY = '"delta":';
const CONTENT_KEY = /"content":\s*"/g;
const QUOTE_BRACE = '"}';
// A line this long without a complete delta object is not a chat event; it is
// dropped rather than carried (and rescanned) forever.
const MAX_CARRY = 256 * 1024;

function isSpace(code: number): boolean {
  return code === 32 || code === 9 || code === 10 || code === 13 || code === 12 || code === 11;
}

interface ScanResult {
  text: string;
  /** Index from which the input must be kept for the next chunk. */
  rest: number;
}

/**
 * Finds every delta object, left to right, without overlaps. A delta object is
 * `"delta":`, optional white space, then a part from "{" over the fewest
 * characters on the same line to `"content":`, optional white space and a
 * quote, and on to a `"}`. When that part is no valid JSON (the content itself
 * holds `\"}`), it is extended to the next `"}` on the line until it parses.
 * With `streaming`, a delta object that may still be completed by later input
 * stops the scan and is left for the next chunk.
 */
function scan(input: string, streaming: boolean): ScanResult {
  let text = "";
  let from = 0;
  let consumed = 0;
  let incompleteAt = -1;
  // Next line end at or after a position, cached: positions only grow, so
  // each indexOf runs over the input once in all.
  let lf = -2;
  let cr = -2;
  const lineEndFrom = (i: number): number => {
    if (lf !== -1 && lf < i) lf = input.indexOf("\n", i);
    if (cr !== -1 && cr < i) cr = input.indexOf("\r", i);
    return Math.min(lf === -1 ? Infinity : lf, cr === -1 ? Infinity : cr);
  };

  for (;;) {
    const start = input.indexOf(DELTA_KEY, from);
    if (start < 0) break;
    let brace = start + DELTA_KEY.length;
    while (brace < input.length && isSpace(input.charCodeAt(brace))) brace++;
    if (brace >= input.length) {
      incompleteAt = start;
      break;
    }
    if (input.charCodeAt(brace) !== 123 /* { */) {
      from = start + 1;
      continue;
    }
    const lineEnd = lineEndFrom(brace);
    const unterminated = lineEnd === Infinity;

    CONTENT_KEY.lastIndex = brace;
    const key = CONTENT_KEY.exec(input);
    let parsed = false;
    if (key && key.index < lineEnd) {
      let q = key.index + key[0].length;
      for (;;) {
        const close = input.indexOf(QUOTE_BRACE, q);
        if (close < 0 || close + 1 >= lineEnd) break;
        const end = close + 2;
        let value: unknown;
        try {
          value = JSON.parse(input.slice(brace, end));
        } catch {
          q = close + 1;
          continue;
        }
        parsed = true;
        const content = (value as { content?: unknown } | null)?.content;
        if (typeof content === "string") text += content;
        from = consumed = end;
        break;
      }
    }
    if (!parsed) {
      if (streaming && unterminated) {
        incompleteAt = start;
        break;
      }
      from = brace;
    }
  }

  let rest: number;
  if (incompleteAt >= 0) {
    rest = incompleteAt;
  } else {
    // Nothing before the last line end can still become part of a delta object.
    const lineStart = Math.max(input.lastIndexOf("\n"), input.lastIndexOf("\r")) + 1;
    rest = Math.max(consumed, lineStart);
  }
  if (input.length - rest > MAX_CARRY) rest = input.length;
  return { text, rest };
}

let oneShot: TextDecoder | undefined;

/** The reply text in one chunk, decoded on its own. */
export function decodeResponse(chunk: Uint8Array | undefined): string {
  if (!chunk || chunk.length === 0) return "";
  oneShot ??= new TextDecoder("utf-8");
  return scan(oneShot.decode(chunk), false).text;
}

export interface ReplyDecoder {
  /** The reply text completed by this chunk. */
  decode(chunk: Uint8Array | undefined): string;
  /** Whatever the end of the stream completes. */
  finish(): string;
  /** The follow-up questions of the stream's follow-up event, once one has arrived whole. */
  followups(): string[] | null;
}

const FOLLOWUPS_KEY = '"followups"';
const DATA_PREFIX = /^data:\s*/;

/** The questions of one event line such as `data: {"followups":[...]}`, or null. */
export function followupsInLine(line: string): string[] | null {
  if (!line.includes(FOLLOWUPS_KEY)) return null;
  const payload = line.replace(DATA_PREFIX, "");
  try {
    const value = JSON.parse(payload) as { followups?: unknown } | null;
    if (typeof value !== "object" || value === null || !("followups" in value)) return null;
    return followupsOf(value.followups);
  } catch {
    return null;
  }
}

/**
 * Finds the follow-up event among whole lines; the unfinished last line is
 * kept for the next chunk. Lines are short events, so only a bounded tail is kept.
 */
function makeFollowupScanner() {
  let partial = "";
  let found: string[] | null = null;
  const scanLines = (text: string, final: boolean) => {
    const input = partial + text;
    const lastBreak = final ? input.length : Math.max(input.lastIndexOf("\n"), input.lastIndexOf("\r"));
    if (lastBreak < 0) {
      partial = input.length > MAX_CARRY ? "" : input;
      return;
    }
    partial = final ? "" : input.slice(lastBreak + 1);
    if (partial.length > MAX_CARRY) partial = "";
    const whole = input.slice(0, lastBreak);
    if (found !== null || !whole.includes(FOLLOWUPS_KEY)) return;
    for (const line of whole.split(/\r\n|\r|\n/)) {
      const questions = followupsInLine(line);
      if (questions !== null) {
        found = questions;
        return;
      }
    }
  };
  return {
    push: (text: string) => scanLines(text, false),
    end: () => scanLines("", true),
    result: () => found,
  };
}

/**
 * A decoder for one streamed reply. Reads split events anywhere, so the bytes
 * of an unfinished character and the text after the last complete delta object
 * are kept and put in front of the next chunk.
 */
export function createReplyDecoder(): ReplyDecoder {
  const utf8 = new TextDecoder("utf-8");
  const followups = makeFollowupScanner();
  let carry = "";
  return {
    decode(chunk) {
      const fresh = chunk && chunk.length > 0 ? utf8.decode(chunk, { stream: true }) : "";
      followups.push(fresh);
      const input = carry + fresh;
      const { text, rest } = scan(input, true);
      carry = input.slice(rest);
      return text;
    },
    finish() {
      const fresh = utf8.decode();
      followups.push(fresh);
      followups.end();
      const input = carry + fresh;
      carry = "";
      return scan(input, false).text;
    },
    followups: () => followups.result(),
  };
}
