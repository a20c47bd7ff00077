// The assistant used when no model endpoint is configured: it ranks the
// report's sentences (and the thread's comments) against the question, answers
// with the best few, cited by point number, and says that it is offline.
import { isAssistantComment } from "./prompt.ts";
import { queryOf, rankPassages, terms } from "./rank.ts";
import { plainText, reportPoints, sentencesOf } from "./report.ts";
import { MAX_FOLLOW_UPS } from "./settings.ts";
import type { Assistant, AssistantRequest, CommentRecord, FollowUpSource } from "./types.ts";

export type Sleep = (ms: number, signal: AbortSignal) => Promise<void>;

export interface OfflineOptions {
  /** Waits between pieces; injected so tests run without delays. */
  sleep?: Sleep;
  /** Roughly how long the whole answer takes to stream. */
  totalMs?: number;
}

export const OFFLINE_NOTE = "(I'm offline right now, so this answer comes straight from the report.)";
export const NOT_COVERED = "The report does not cover that, so I can't answer it from here.";

const MAX_QUOTED_SENTENCES = 3;
// A sentence joins the answer when it scores at least this share of the best one.
const RELATIVE_CUT = 0.5;
const MAX_EXCERPT = 140;
const FOLLOW_UP_WORDS = 6;

export interface CitedSentence {
  text: string;
  /** The report point it comes from, numbered from 1. */
  point: number;
}

interface ReportSentence extends CitedSentence {
  order: number;
}

function reportSentences(markdown: string): ReportSentence[] {
  const out: ReportSentence[] = [];
  reportPoints(markdown).forEach((point, i) => {
    for (const text of sentencesOf(point)) out.push({ text, point: i + 1, order: out.length });
  });
  return out;
}

/** The report sentences that answer `question` (the thread as context), in report order; [] when none do. */
export function answeringSentences(report: string, question: string, context: string[] = []): CitedSentence[] {
  const sentences = reportSentences(report);
  // a question without words of its own ("Does it?") asks about the thread
  const query = terms(question).length > 0 ? queryOf(question, context) : queryOf(context.join(" "), []);
  const ranked = rankPassages(
    sentences.map((s) => s.text),
    query,
  ).filter((r) => r.questionHits > 0);
  if (ranked.length === 0) return [];
  const best = Math.max(...ranked.map((r) => r.score));
  return ranked
    .filter((r) => r.score >= best * RELATIVE_CUT)
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .slice(0, MAX_QUOTED_SENTENCES)
    .sort((a, b) => a.index - b.index)
    .map((r) => ({ text: sentences[r.index].text, point: sentences[r.index].point }));
}

/** The earlier reader comment of the thread that speaks to the question, if one does. */
function relatedThreadComment(request: AssistantRequest): CommentRecord | null {
  const readers = request.thread.filter((c) => !isAssistantComment(c) && c.content.trim() !== "");
  if (readers.length === 0) return null;
  const ranked = rankPassages(
    readers.map((c) => c.content),
    queryOf(request.comment.content, []),
  ).filter((r) => r.questionHits > 0);
  if (ranked.length === 0) return null;
  ranked.sort((a, b) => b.score - a.score || b.index - a.index);
  return readers[ranked[0].index];
}

function excerpt(text: string): string {
  const plain = plainText(text);
  return plain.length <= MAX_EXCERPT ? plain : `${plain.slice(0, MAX_EXCERPT).trimEnd()}…`;
}

function hostnameOf(url: string): string {
  try {
    return new URL(url).hostname.replace(/^www\./, "");
  } catch {
    return url;
  }
}

function nameOf(comment: CommentRecord): string {
  return comment.author_name.trim() || "a reader";
}

function threadLine(request: AssistantRequest): string {
  const parent = request.thread[request.thread.length - 1];
  if (!parent || parent.content.trim() === "") return "";
  if (isAssistantComment(parent)) return "Following up on what I said earlier:";
  const quoted = excerpt(parent.content);
  return quoted === "" ? "" : `On ${nameOf(parent)}'s point, “${quoted}”:`;
}

export function composeOfflineAnswer(request: AssistantRequest): string {
  const { story, comment } = request;
  const context = threadLine(request);
  const report = story.keytakeaways.trim();
  const parts: string[] = [];

  if (reportPoints(report).length === 0) {
    parts.push(
      [context, `There is no report for “${story.title}” yet, so I can only go by its headline.`]
        .filter(Boolean)
        .join(" "),
      `The full story is at ${hostnameOf(story.source_url)}.`,
    );
  } else {
    // the thread's words count a little, so a short follow-up still finds its topic
    const cited = answeringSentences(
      report,
      comment.content,
      request.thread.slice(-2).map((c) => c.content),
    );
    if (cited.length === 0) {
      parts.push(
        [context, NOT_COVERED].filter(Boolean).join(" "),
        `The full story is at ${hostnameOf(story.source_url)}.`,
      );
    } else {
      const opening = cited.length === 1 ? "Here is what the report says:" : "Here is what the report says about that:";
      parts.push(
        [context, opening].filter(Boolean).join(" "),
        cited.map((s) => `${s.text} [${s.point}]`).join(" "),
      );
    }
    const earlier = relatedThreadComment(request);
    if (earlier) parts.push(`Earlier in this thread, ${nameOf(earlier)} wrote: “${excerpt(earlier.content)}”`);
  }
  parts.push(OFFLINE_NOTE);
  return parts.join("\n\n");
}

/** The point numbers an answer cites as [n]. */
export function citedPoints(answer: string): Set<number> {
  const cited = new Set<number>();
  for (const match of answer.matchAll(/\[(\d{1,3})\]/g)) cited.add(Number(match[1]));
  return cited;
}

function questionAbout(point: string): string {
  const words = (sentencesOf(point)[0] ?? point).replace(/[.!?…:;,]+$/, "").split(/\s+/);
  const phrase = words.slice(0, FOLLOW_UP_WORDS).join(" ");
  return `What does the report say about “${phrase}${words.length > FOLLOW_UP_WORDS ? "…" : ""}”?`;
}

/** Questions on the report's points that the answer did not cite, in report order. */
export const offlineFollowUps: FollowUpSource = async (request, answer) => {
  const points = reportPoints(request.story.keytakeaways);
  const used = citedPoints(answer);
  return points
    .map((point, i) => ({ point, n: i + 1 }))
    .filter(({ n }) => !used.has(n))
    .slice(0, MAX_FOLLOW_UPS)
    .map(({ point }) => questionAbout(point));
};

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
