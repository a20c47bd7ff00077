// The offline report: no model, only the article's own sentences. The most
// central ones (closest to what the whole article is about) make a lead and
// three to five bullet points, each with its key term in bold, so the report
// has the shape the model writes and states nothing the article does not.

export interface ArticleText {
  title: string;
  text: string;
  lang?: string;
}

const MIN_WORDS = 4;
const MAX_WORDS = 70;
const MAX_BULLETS = 5;
const MIN_BULLETS = 3;
// two sentences this alike say the same thing; the second is not picked
const SAME_THING = 0.75;

const WORD = /[\p{L}\p{N}][\p{L}\p{N}'’-]*/gu;

function segmenter(lang: string | undefined): Intl.Segmenter {
  try {
    return new Intl.Segmenter(lang, { granularity: "sentence" });
  } catch {
    return new Intl.Segmenter(undefined, { granularity: "sentence" });
  }
}

export function splitSentences(text: string, lang?: string): string[] {
  const seg = segmenter(lang);
  const out: string[] = [];
  for (const paragraph of text.split(/\n\s*\n/)) {
    for (const { segment } of seg.segment(paragraph.replace(/\s+/g, " "))) {
      const sentence = segment.trim();
      if (sentence) out.push(sentence);
    }
  }
  return out;
}

function terms(sentence: string): string[] {
  return (sentence.toLowerCase().match(WORD) ?? []).filter((w) => w.length >= 3);
}

type Vector = Map<string, number>;

function norm(v: Vector): number {
  let sum = 0;
  for (const x of v.values()) sum += x * x;
  return Math.sqrt(sum);
}

function cosine(a: Vector, b: Vector): number {
  const [small, large] = a.size < b.size ? [a, b] : [b, a];
  let dot = 0;
  for (const [term, x] of small) dot += x * (large.get(term) ?? 0);
  const d = norm(a) * norm(b);
  return d === 0 ? 0 : dot / d;
}

/** Markdown's own characters in article text, made literal. */
export function escapeMarkdown(text: string): string {
  return text
    .replace(/[\\`*_[\]<>|~]/g, (c) => `\\${c}`)
    .replace(
      /^(\s*)([#+-]|\d+[.)])(\s)/,
      (_m, space: string, mark: string, after: string) => `${space}\\${mark}${after}`,
    );
}

function boldFirst(escaped: string, term: string | undefined): string {
  if (!term) return escaped;
  const pattern = new RegExp(
    `(^|[^\\p{L}\\p{N}])(${term.replace(/[.*+?^${}()|[\]\\-]/g, "\\$&")})(?![\\p{L}\\p{N}])`,
    "iu",
  );
  return escaped.replace(pattern, (_m, before: string, word: string) => `${before}**${word}**`);
}

export function summarize(article: ArticleText): string {
  const all = splitSentences(article.text, article.lang);
  const counted = all.map((s) => ({ s, n: (s.match(WORD) ?? []).length }));
  let candidates = counted.filter((c) => c.n >= MIN_WORDS && c.n <= MAX_WORDS).map((c) => c.s);
  if (candidates.length === 0) candidates = all.slice(0, 1);
  if (candidates.length === 0) return "";

  const termLists = candidates.map(terms);
  const df = new Map<string, number>();
  for (const list of termLists) for (const t of new Set(list)) df.set(t, (df.get(t) ?? 0) + 1);
  const n = candidates.length;
  const vectors: Vector[] = termLists.map((list) => {
    const v: Vector = new Map();
    for (const t of list) v.set(t, (v.get(t) ?? 0) + Math.log((n + 1) / (df.get(t) ?? 1)));
    return v;
  });
  const centroid: Vector = new Map();
  for (const v of vectors) for (const [t, x] of v) centroid.set(t, (centroid.get(t) ?? 0) + x);
  for (const t of terms(article.title))
    if (centroid.has(t)) centroid.set(t, centroid.get(t)! * 1.5);

  // a small lean towards the top of the article, where news puts what matters
  const scores = vectors.map((v, i) => cosine(v, centroid) * (1 + 0.2 / (1 + i)));
  const order = scores.map((_, i) => i).sort((a, b) => scores[b] - scores[a] || a - b);
  const picked: number[] = [];
  for (const i of order) {
    if (picked.length >= 1 + MAX_BULLETS) break;
    if (picked.some((j) => cosine(vectors[i], vectors[j]) >= SAME_THING)) continue;
    picked.push(i);
  }
  // the lead is the most central of the opening sentences, where news says what happened
  const lead = order.find((i) => i < 3) ?? picked[0];
  const bullets = picked
    .filter((i) => i !== lead && cosine(vectors[i], vectors[lead]) < SAME_THING)
    .sort((a, b) => a - b)
    .slice(0, Math.max(MIN_BULLETS, Math.min(MAX_BULLETS, picked.length - 1)));

  const titleTerms = new Set(terms(article.title));
  // the key term: specific (not in most sentences), repeated or in the title, and long rather than short
  const keyTerm = (i: number): string | undefined => {
    let best: string | undefined;
    let weight = 0;
    for (const t of new Set(termLists[i])) {
      const f = df.get(t) ?? 1;
      if (n >= 4 && f > n / 2) continue;
      const w =
        Math.log((n + 1) / f) *
        Math.min(f, 3) *
        (titleTerms.has(t) ? 2 : 1) *
        (t.length >= 5 ? 1.5 : 1);
      if (w > weight) {
        weight = w;
        best = t;
      }
    }
    return best;
  };
  const line = (i: number) => boldFirst(escapeMarkdown(candidates[i]), keyTerm(i));
  const parts = [line(lead)];
  if (bullets.length > 0) parts.push(bullets.map((i) => `- ${line(i)}`).join("\n"));
  return parts.join("\n\n");
}
