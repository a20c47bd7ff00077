// What the stories pipeline needs from the outside world. The hosted entry,
// the devstack and the command line each build these from their own database
// client and settings.
import type { ResolveHost } from "./netGuard.ts";
import type { IngestLimits } from "./limits.ts";
import type { WriteReport } from "./report.ts";

export interface SourceRecord {
  id: string;
  url: string;
  title: string;
  etag: string | null;
  last_modified: string | null;
  /** null until the source has been read once. */
  last_fetched_at: string | null;
  consecutive_failures: number;
}

export interface NewStory {
  title: string;
  source_url: string;
  canonical_url: string | null;
  image: string;
  keytakeaways: string;
  created_at: Date;
}

export interface FetchOutcome {
  at: Date;
  ok: boolean;
  title: string | null;
  etag: string | null;
  lastModified: string | null;
  error: string | null;
  nextDueAt: Date;
}

export interface IngestStore {
  /** Adds each address as a source (idempotent) and makes them due at `at`. */
  addSources(urls: string[], at: Date): Promise<void>;
  /** Up to n due sources, held for leaseSeconds against other passes. */
  claimSources(at: Date, n: number, leaseSeconds: number): Promise<SourceRecord[]>;
  /** The keys among `keys` that the source has handled before. */
  knownItems(sourceId: string, keys: string[]): Promise<Set<string>>;
  /** Remembers items passed over for good, so later passes pass over them too. */
  skipItems(sourceId: string, keys: string[]): Promise<void>;
  storyExists(canonicalUrl: string): Promise<boolean>;
  /** Stores the story unless its canonical address is taken, and remembers the item; true when stored. */
  storeStory(sourceId: string, itemKey: string, story: NewStory): Promise<boolean>;
  recordFetch(sourceId: string, outcome: FetchOutcome): Promise<void>;
}

export interface Clock {
  now(): Date;
}

export interface IngestDeps {
  store: IngestStore;
  fetch: typeof fetch;
  resolveHost: ResolveHost;
  writeReport: WriteReport;
  clock: Clock;
  /** Loopback and private addresses are refused unless this is set (the devstack sets it). */
  allowPrivateNetworks: boolean;
  limits?: Partial<IngestLimits>;
  /** True for a bearer token that carries the service role. */
  authorize(bearerToken: string): Promise<boolean>;
  /** Where server-side faults go (never with secrets); default console.error. */
  reportError?: (context: string, error: unknown) => void;
}

export interface SourceResult {
  url: string;
  ok: boolean;
  new: number;
  known: number;
  error?: string;
}
