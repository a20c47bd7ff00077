// The one way a caught failure reaches the crash reporter. The reporter itself
// hands its capture function in when it starts (only builds with an endpoint
// carry it), so this module holds no reporter code and also runs in plain
// Node (backend tests, benchmarks).
import { settings } from "./settings";

export type CrashContext = { tags: { domain: FailureDomain }; extra?: Record<string, unknown> };
export type CrashSink = (error: Error, context: CrashContext) => void;

let sink: CrashSink | null = null;

/** Called by the crash reporter's start; null detaches it. */
export function setCrashSink(next: CrashSink | null): void {
  sink = next;
}

export type FailureDomain = "feed" | "discussion" | "account" | "moderation" | "app";

/** What a backend answer or a thrown error amounts to. */
export type Outcome = "ok" | "network" | "refused" | "failed";

/** The part of a backend client's answer that tells how it went. */
export interface BackendAnswer {
  error: unknown;
  /** HTTP status; 0 when the request never got an answer. */
  status?: number;
}

const NETWORK_MESSAGE = /fetch failed|failed to fetch|network request failed|load failed|networkerror|aborted/i;

/** A request that never reached the backend or never got its answer. */
export function isNetworkFailure(error: unknown): boolean {
  if (error === null || error === undefined) return false;
  const message = typeof error === "object" ? (error as { message?: unknown }).message : error;
  return typeof message === "string" && NETWORK_MESSAGE.test(message);
}

/** Classifies a backend answer: a refusal is the backend saying no (4xx), which is not a fault. */
export function outcomeOf(answer: BackendAnswer): Outcome {
  if (!answer.error) return "ok";
  if (answer.status === 0 || isNetworkFailure(answer.error)) return "network";
  if (answer.status !== undefined && answer.status >= 400 && answer.status < 500) return "refused";
  return "failed";
}

/**
 * Sends the failure to the crash reporter, tagged with its domain, when an
 * endpoint is set. Network failures are the device's weather, not faults,
 * and are left out. Reporting never throws at the caller.
 */
export function reportFailure(domain: FailureDomain, error: unknown): void {
  if (!sink || !settings.crashEndpoint || isNetworkFailure(error)) return;
  try {
    sink(error instanceof Error ? error : new Error(describe(error)), {
      tags: { domain },
      extra: error instanceof Error ? undefined : { error },
    });
  } catch {
    // The reporter failing must not turn into a second failure.
  }
}

/** Reports a backend answer that failed for a reason other than the network or a refusal. */
export function reportAnswer(domain: FailureDomain, what: string, answer: BackendAnswer): Outcome {
  const outcome = outcomeOf(answer);
  if (outcome === "failed") reportFailure(domain, new Error(`${what}: ${describe(answer.error)}`));
  return outcome;
}

/** A reply whose shape the app cannot use. */
export function reportMalformed(domain: FailureDomain, what: string): void {
  reportFailure(domain, new Error(`malformed reply: ${what}`));
}

function describe(error: unknown): string {
  if (typeof error === "string") return error;
  if (typeof error === "object" && error !== null) {
    const { message, code } = error as { message?: unknown; code?: unknown };
    if (typeof message === "string") return typeof code === "string" && code ? `${code} ${message}` : message;
  }
  return String(error);
}
