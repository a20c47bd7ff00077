// The pipeline's limits and manners. One object, so tests and the benchmark
// can tighten or loosen a limit without touching the code that obeys it.
export interface IngestLimits {
  /** New stories taken from one source in one pass; the rest wait for the next. */
  itemsPerSourcePerPass: number;
  /** When a source is first read, items older than this are skipped. */
  firstPassMaxAgeDays: number;
  timeoutMs: number;
  maxFeedBytes: number;
  maxPageBytes: number;
  maxRedirects: number;
  perHostConcurrency: number;
  /** Sources claimed at a time. */
  claimBatch: number;
  /** After this much of a pass no more sources are claimed (the hosted wall clock is 150 s). */
  passBudgetMs: number;
  /** How long a claim holds a source. */
  leaseSeconds: number;
  /** A healthy source is due again after this long. */
  refreshMinutes: number;
  /** A failing source waits refreshMinutes * 2^(failures - 1), at most this long. */
  maxBackoffMinutes: number;
  /** Article text given to the model or the summariser. */
  maxArticleChars: number;
}

export const DEFAULT_LIMITS: IngestLimits = {
  itemsPerSourcePerPass: 20,
  firstPassMaxAgeDays: 7,
  timeoutMs: 10_000,
  maxFeedBytes: 5 * 1024 * 1024,
  maxPageBytes: 3 * 1024 * 1024,
  maxRedirects: 5,
  perHostConcurrency: 2,
  claimBatch: 5,
  passBudgetMs: 100_000,
  leaseSeconds: 300,
  refreshMinutes: 10,
  maxBackoffMinutes: 24 * 60,
  maxArticleChars: 20_000,
};

export const USER_AGENT = "TavlinBot/1.0 (the Tavlin news reader)";
