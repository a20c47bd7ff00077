// One streamed reply: the assistant's pieces go out as delta events and into
// the database as the text grows; however the stream ends (done, failed,
// silent, too long, too slow, stopped by the reader) the stored reply says so.
import { ANSWER_REFUSAL } from "./moderation.ts";
import { ASSISTANT_NAME } from "./prompt.ts";
import {
  DEFAULT_IDLE_TIMEOUT_MS,
  DEFAULT_PROGRESS_INTERVAL_MS,
  DEFAULT_REPLY_TIME_LIMIT_MS,
  FOLLOW_UP_TIMEOUT_MS,
  MAX_FOLLOW_UPS,
  MAX_REPLY_LENGTH,
} from "./settings.ts";
import { DONE_EVENT, deltaEvent, followUpsEvent } from "./sse.ts";
import type { AssistantRequest, CommentDeps } from "./types.ts";

export const CUT_OFF_NOTE = `[${ASSISTANT_NAME}'s reply was cut off. Please try again.]`;
export const STOPPED_NOTE = "[The reader stopped this reply.]";

// The local filter looks at this much text before each new piece, so a word
// split across pieces is still seen whole.
const FILTER_OVERLAP = 64;

const isBreak = (char: string | undefined) => char === " " || char === "\n" || char === "\t";

/**
 * Where the filter's look-back starts: at `from`, moved back to the start of
 * the word it falls in (at most FILTER_OVERLAP further). The filter reads a
 * cut word's tail as a word of its own ("A717" would become "717", a banned
 * word in look-alike spelling).
 */
export function lookBackStart(text: string, from: number): number {
  let at = Math.max(0, from);
  const limit = Math.max(0, at - FILTER_OVERLAP);
  while (at > limit && !isBreak(text[at - 1])) at--;
  return at;
}

/** `note` as it follows `text`: on its own line after a break, else after a space. */
export function withNote(text: string, note: string): string {
  return text === "" || /\s$/.test(text) ? text + note : `${text} ${note}`;
}

export interface ReplyTarget {
  request: AssistantRequest;
  replyId: string;
  streamId: string;
  /** When the request arrived: the time limit counts from here. */
  startedAt: number;
}

class Timeout extends Error {}

export function streamReply(
  deps: CommentDeps,
  target: ReplyTarget,
  headers: Record<string, string>,
  requestSignal: AbortSignal | undefined,
  reportError: (context: string, error: unknown) => void,
): Response {
  const { store } = deps;
  const { request, replyId, streamId } = target;
  const abort = new AbortController();
  const pieces = deps.assistant(request, abort.signal)[Symbol.asyncIterator]();
  const idleMs = deps.replyIdleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
  const deadline = target.startedAt + (deps.replyTimeLimitMs ?? DEFAULT_REPLY_TIME_LIMIT_MS);
  const remaining = () => deadline - Date.now();

  let text = "";
  // How much of `text` has gone out. With the rules checked, a word is held
  // back until it is complete, so no piece of a banned word reaches the reader.
  let sent = 0;
  let ended = false;
  // The model has finished; only the checks and follow-ups remain.
  let answered = false;
  let stored = "";
  let writes: Promise<void> = Promise.resolve();
  let controller!: ReadableStreamDefaultController<Uint8Array>;

  // Writes run one after another, so the final one is the last to land.
  const save = (content: string, followUps: string[], finished: boolean) => {
    writes = writes.then(async () => {
      try {
        await store.saveReply(replyId, streamId, content, followUps, finished);
        stored = content;
      } catch (error) {
        reportError("comment: storing the reply failed", error);
      }
    });
    return writes;
  };

  const progressMs = deps.progressIntervalMs ?? DEFAULT_PROGRESS_INTERVAL_MS;
  let saving = false;
  const progress = setInterval(() => {
    // a slow database gets one progress write at a time, not a queue of them
    if (ended || saving || text === stored) return;
    saving = true;
    void save(text, [], false).finally(() => (saving = false));
  }, progressMs);

  const sendableEnd = (): number => {
    if (!deps.moderator) return text.length;
    const lastSpace = Math.max(text.lastIndexOf(" "), text.lastIndexOf("\n"), text.lastIndexOf("\t"));
    const boundary = lastSpace + 1;
    return text.length - boundary > FILTER_OVERLAP ? text.length : Math.max(sent, boundary);
  };

  const emit = (bytes: Uint8Array) => {
    try {
      controller.enqueue(bytes);
    } catch {
      // the reader has gone; what matters now is the stored reply
    }
  };

  /**
   * Ends the stream once: stores `content`, then sends what of `text` is still
   * held back (unless `tail` replaces the reply), `tail`, the follow-ups and [DONE].
   */
  const finish = async (content: string, tail: string, followUps: string[] = [], sendRest = true) => {
    if (ended) return;
    ended = true;
    clearInterval(progress);
    abort.abort();
    pieces.return?.().catch(() => undefined);
    await save(content, followUps, true);
    const rest = sendRest ? text.slice(sent) : "";
    if (rest + tail !== "") emit(deltaEvent(rest + tail));
    if (followUps.length > 0) emit(followUpsEvent(followUps));
    emit(DONE_EVENT);
    try {
      controller.close();
    } catch {
      // already cancelled by the reader
    }
  };

  const refuse = () => finish(ANSWER_REFUSAL, `\n\n${ANSWER_REFUSAL}`, [], false);
  // Every ending with text runs the full rules (the remote endpoint too), not only the streamed filter.
  const breaksRules = async (): Promise<boolean> =>
    deps.moderator !== undefined && text.trim() !== "" && (await deps.moderator.breaksRules(text).catch(() => false));

  const cutOff = async () => {
    if (await breaksRules()) return refuse();
    const content = withNote(text, CUT_OFF_NOTE);
    return finish(content, content.slice(text.length));
  };

  // The reader went away (the app's Stop, or a lost connection): stop the model at once.
  const stop = (): Promise<void> => {
    if (ended) return writes;
    ended = true;
    clearInterval(progress);
    abort.abort();
    pieces.return?.().catch(() => undefined);
    const content = answered ? text : withNote(text, STOPPED_NOTE);
    return breaksRules().then((flagged) => save(flagged ? ANSWER_REFUSAL : content, [], true));
  };
  requestSignal?.addEventListener("abort", () => void stop(), { once: true });

  // The next piece, or a Timeout when the assistant stays silent too long or the reply runs out of time.
  const nextPiece = async () => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const wait = Math.max(0, Math.min(idleMs, remaining()));
    const silence = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Timeout()), wait);
    });
    try {
      return await Promise.race([pieces.next(), silence]);
    } finally {
      clearTimeout(timer);
    }
  };

  const followUpsFor = async (answer: string): Promise<string[]> => {
    if (!deps.followUps) return [];
    const budget = Math.min(FOLLOW_UP_TIMEOUT_MS, remaining());
    if (budget <= 0) return [];
    const side = new AbortController();
    const timer = setTimeout(() => side.abort(), budget);
    const onStop = () => side.abort();
    abort.signal.addEventListener("abort", onStop);
    try {
      const questions = await deps.followUps(request, answer, side.signal);
      return questions
        .filter((q) => typeof q === "string" && q.trim() !== "" && !deps.moderator?.breaksRulesLocally(q))
        .slice(0, MAX_FOLLOW_UPS);
    } catch (error) {
      if (!side.signal.aborted) reportError("comment: follow-up questions failed", error);
      return [];
    } finally {
      clearTimeout(timer);
      abort.signal.removeEventListener("abort", onStop);
    }
  };

  const complete = async () => {
    if (text.trim() === "") return cutOff();
    if (await breaksRules()) return refuse();
    if (ended) return;
    answered = true;
    const followUps = await followUpsFor(text);
    return finish(text, "", followUps);
  };

  const body = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c;
    },
    async pull() {
      try {
        // loop until something is sent: an empty pull would not be called again
        for (;;) {
          if (ended) return;
          const { done, value } = await nextPiece();
          if (ended) return;
          if (done) return await complete();
          if (typeof value !== "string" || value === "") continue;
          const piece = value.slice(0, MAX_REPLY_LENGTH - text.length);
          text += piece;
          const capped = piece.length < value.length || text.length >= MAX_REPLY_LENGTH;
          if (capped) return await cutOff();
          const upTo = sendableEnd();
          if (upTo > sent) {
            // Only what is about to go out, whole words with the words before
            // them: a word still growing may be the start of a harmless one
            // ("tit" of "title"); the full rules see the whole text at the end.
            const checked = text.slice(lookBackStart(text, sent - FILTER_OVERLAP), upTo);
            if (deps.moderator?.breaksRulesLocally(checked)) {
              // what was sent so far passed; the stored reply is the refusal alone
              return await refuse();
            }
            emit(deltaEvent(text.slice(sent, upTo)));
            sent = upTo;
            return;
          }
        }
      } catch (error) {
        if (ended) return;
        if (!(error instanceof Timeout)) reportError("comment: the assistant failed", error);
        await cutOff();
      }
    },
    cancel() {
      return stop();
    },
  });
  return new Response(body, { status: 200, headers });
}
