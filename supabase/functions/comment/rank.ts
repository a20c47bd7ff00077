// Word matching for the offline assistant: stemmed terms and a BM25 ranking
// of short passages (report sentences, thread comments) against a question.

const STOP_WORDS = new Set(
  (
    "the and for are but not you your yours with this that these those there their they them then than from have has had " +
    "was were will would could should can cannot what when where which who whom why how about into onto over under again " +
    "also just very really much many more most some such only other its it's our ours out off too any all each both few " +
    "does did doing done been being say says said like think know get got make made one two his her hers him she " +
    "here because while whether ever even still yet way lot lots thing things tavlin report story article news tell " +
    "explain please anything something everything let's i'm don't isn't aren't"
  ).split(" "),
);

// Longest first; each keeps a stem of at least three letters.
const SUFFIXES: [string, string][] = [
  ["ational", "ate"],
  ["ization", "ize"],
  ["fulness", "ful"],
  ["iveness", "ive"],
  ["ations", "ate"],
  ["ation", "ate"],
  ["ments", ""],
  ["ment", ""],
  ["ness", ""],
  ["ings", ""],
  ["ing", ""],
  ["ions", ""],
  ["ion", ""],
  ["ies", "y"],
  ["ied", "y"],
  ["edly", ""],
  ["ed", ""],
  ["ly", ""],
  ["es", ""],
  ["s", ""],
  ["e", ""],
];

export function stem(word: string): string {
  let w = word.toLowerCase().replace(/['’]s$/, "");
  for (const [suffix, replacement] of SUFFIXES) {
    if (w.endsWith(suffix) && w.length - suffix.length >= 3) {
      w = w.slice(0, -suffix.length) + replacement;
      break;
    }
  }
  // "stopped" → "stopp" → "stop"
  if (/([b-df-hj-np-tv-z])\1$/.test(w) && w.length > 3 && !/(ll|ss|zz)$/.test(w)) w = w.slice(0, -1);
  return w;
}

/** The stemmed content words of a text, in order, repeats kept. */
export function terms(text: string): string[] {
  const words = text.toLowerCase().match(/[\p{L}\p{N}]+(?:['’][\p{L}]+)?/gu) ?? [];
  return words.filter((w) => (w.length >= 3 || /^\p{N}+$/u.test(w)) && !STOP_WORDS.has(w)).map(stem);
}

export interface Ranked {
  index: number;
  score: number;
  /** How many distinct terms of the question (weight 1) the passage holds. */
  questionHits: number;
}

const K1 = 1.2;
const B = 0.75;

/**
 * BM25 scores of `passages` for a query of weighted terms: the question's own
 * terms count fully, context terms (the thread) by their weight.
 */
export function rankPassages(passages: string[], query: Map<string, number>): Ranked[] {
  const docs = passages.map((p) => terms(p));
  const n = docs.length;
  if (n === 0) return [];
  const avgLength = docs.reduce((sum, d) => sum + d.length, 0) / n || 1;
  const docFreq = new Map<string, number>();
  for (const doc of docs) for (const t of new Set(doc)) docFreq.set(t, (docFreq.get(t) ?? 0) + 1);
  return docs.map((doc, index) => {
    const freq = new Map<string, number>();
    for (const t of doc) freq.set(t, (freq.get(t) ?? 0) + 1);
    let score = 0;
    let questionHits = 0;
    for (const [term, weight] of query) {
      const f = freq.get(term);
      if (!f) continue;
      if (weight >= 1) questionHits++;
      const df = docFreq.get(term) ?? 0;
      const idf = Math.log(1 + (n - df + 0.5) / (df + 0.5));
      score += weight * idf * ((f * (K1 + 1)) / (f + K1 * (1 - B + (B * doc.length) / avgLength)));
    }
    return { index, score, questionHits };
  });
}

/** Query weights: the question's terms at 1, the context's at `contextWeight` unless already there. */
export function queryOf(question: string, context: string[], contextWeight = 0.3): Map<string, number> {
  const query = new Map<string, number>();
  for (const t of terms(question)) query.set(t, 1);
  for (const text of context) for (const t of terms(text)) if (!query.has(t)) query.set(t, contextWeight);
  return query;
}
