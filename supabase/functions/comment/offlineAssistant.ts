// The assistant used when no model endpoint is configured: it answers from the
// story's own report and the thread, and says that it is offline.
import { isAssistantComment } from "./prompt.ts";
import type { Assistant, AssistantRequest } from "./types.ts";

export type Sleep = (ms: number, signal: AbortSignal) => Promise<void>;

export interface OfflineOptions {
  /** Waits between pieces; injected so tests run without delays. */
  sleep?: Sleep;
  /** Roughly how long the whole answer takes to stream. */
  totalMs?: number;
}

export const OFFLINE_NOTE = "(I'm offline right now, so this answer comes straight from the report.)";

const STOP_WORDS = new Set(
  (
    "the and for are but not you your yours with this that these those there their they them then than from have has had " +
    "was were will would could should can cannot what when where which who whom why how about into onto over under again " +
    "also just very really much many more most some such only other its it's our ours out off too any all each both few " +
    "does did doing done been being say says said like think know get got make made one two its his her hers him she " +
    "here why because while whether ever even still yet way lot lots thing things tavlin"
  ).split(" "),
);

const MAX_QUOTED_SENTENCES = 2;
const MAX_EXCERPT = 140;

/** Markdown reduced to its running text, one paragraph per entry, headings and code left out. */
export function reportParagraphs(markdown: string): string[] {
  const withoutCode = markdown.replace(/```[\s\S]*?(```|$)/g, "\n\n");
  return withoutCode
    .split(/\n\s*\n/)
    .map((block) =>
      block
        .split("\n")
        .filter((line) => !/^\s*#{1,6}\s/.test(line))
        .map((line) => line.replace(/^\s*(>\s*)+/, "").replace(/^\s*([-*+]|\d+[.)])\s+/, ""))
        .join(" "),
    )
    .map((text) =>
      text
        .replace(/!\[([^\]]*)\]\([^)]*\)/g, "$1")
        .replace(/\[([^\]]*)\]\([^)]*\)/g, "$1")
        .replace(/(\*\*|__|\*|`|~~)/g, "")
        .replace(/\s+/g, " ")
        .trim(),
    )
    .filter((text) => text !== "");
}

export function sentencesOf(paragraph: string): string[] {
  return paragraph
    .split(/(?<=[.!?…])\s+(?=[\p{Lu}\p{N}"“'‘(])/u)
    .map((s) => s.trim())
    .filter((s) => s !== "");
}

function stem(word: string): string {
  for (const suffix of ["ing", "ed", "es", "s"]) {
    if (word.length - suffix.length >= 3 && word.endsWith(suffix)) return word.slice(0, -suffix.length);
  }
  return word;
}

// "construct" and "construction", "approv" and "approve": one is the other's start
function related(a: string, b: string): boolean {
  if (a === b) return true;
  const [short, long] = a.length < b.length ? [a, b] : [b, a];
  return short.length >= 4 && long.startsWith(short);
}

export function keywords(text: string): Set<string> {
  const words = text.toLowerCase().match(/[\p{L}\p{N}]+(?:['’][\p{L}]+)?/gu) ?? [];
  return new Set(words.filter((w) => w.length >= 3 && !STOP_WORDS.has(w)).map(stem));
}

/** The report sentences that share the most words with `query`, in report order; [] when none share any. */
export function relatedSentences(report: string, query: string, max = MAX_QUOTED_SENTENCES): string[] {
  const wanted = keywords(query);
  if (wanted.size === 0) return [];
  const sentences = reportParagraphs(report).flatMap(sentencesOf);
  const scored = sentences.map((sentence, index) => {
    let score = 0;
    for (const word of keywords(sentence)) if ([...wanted].some((w) => related(w, word))) score++;
    return { sentence, index, score };
  });
  return scored
    .filter((s) => s.score > 0)
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .slice(0, max)
    .sort((a, b) => a.index - b.index)
    .map((s) => s.sentence);
}

function excerpt(markdown: string): string {
  const text = reportParagraphs(markdown).join(" ");
  return text.length <= MAX_EXCERPT ? text : `${text.slice(0, MAX_EXCERPT).trimEnd()}…`;
}

function hostnameOf(url: string): string {
  try {
    return new URL(url).hostname.replace(/^www\./, "");
  } catch {
    return url;
  }
}

function threadLine(request: AssistantRequest): string {
  const parent = request.thread[request.thread.length - 1];
  if (!parent || parent.content.trim() === "") return "";
  if (isAssistantComment(parent)) return "Following up on what I said earlier:";
  const name = parent.author_name.trim() || "the comment above";
  const quoted = excerpt(parent.content);
  return quoted === "" ? "" : `On ${name}'s point, “${quoted}”:`;
}

export function composeOfflineAnswer(request: AssistantRequest): string {
  const { story, comment } = request;
  const context = threadLine(request);
  const report = story.keytakeaways.trim();
  const parts: string[] = [];

  if (report === "") {
    parts.push(
      [context, `There is no report for “${story.title}” yet, so I can only go by its headline.`]
        .filter(Boolean)
        .join(" "),
      `The full story is at ${hostnameOf(story.source_url)}.`,
    );
  } else {
    // the thread's words count too, so a short follow-up still finds its topic
    const query = [comment.content, ...request.thread.slice(-1).map((c) => c.content)].join(" ");
    const related = relatedSentences(report, query);
    const quoted = related.length > 0 ? related : sentencesOf(reportParagraphs(report)[0] ?? "").slice(0, 1);
    const opening =
      related.length > 0
        ? "Here is what the report says about that:"
        : "The report does not speak to that directly; its main point is:";
    parts.push([context, opening].filter(Boolean).join(" "), `> ${quoted.join(" ")}`);
  }
  parts.push(OFFLINE_NOTE);
  return parts.join("\n\n");
}

/** The text in pieces of a couple of words, white space kept, so joining them gives the text back. */
export function splitIntoPieces(text: string, wordsPerPiece = 2): string[] {
  const words = text.match(/\s*\S+\s*/g) ?? [];
  const pieces: string[] = [];
  for (let i = 0; i < words.length; i += wordsPerPiece) pieces.push(words.slice(i, i + wordsPerPiece).join(""));
  return pieces;
}

export const abortableSleep: Sleep = (ms, signal) =>
  new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener("abort", done);
      resolve();
    }
    signal.addEventListener("abort", done);
  });

export function createOfflineAssistant(options: OfflineOptions = {}): Assistant {
  const sleep = options.sleep ?? abortableSleep;
  const totalMs = options.totalMs ?? 1000;
  return async function* offlineAssistant(request, signal) {
    const pieces = splitIntoPieces(composeOfflineAnswer(request));
    const pause = pieces.length > 1 ? totalMs / (pieces.length - 1) : 0;
    for (let i = 0; i < pieces.length; i++) {
      if (i > 0) await sleep(pause, signal);
      if (signal.aborted) return;
      yield pieces[i];
    }
  };
}
