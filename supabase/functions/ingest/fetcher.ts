// Fetching for the pipeline: every hop checked against the private-network
// guard, redirects followed by hand (at most a few), a time limit and a size
// cap on every request, and a small number of requests at a time per host.
import type { IngestLimits } from "./limits.ts";
import { USER_AGENT } from "./limits.ts";
import { checkUrl, type ResolveHost } from "./netGuard.ts";

export class FetchFailure extends Error {}

/**
 * A result has a 2xx status or 304; other final statuses are thrown as FetchFailure.
 */
export interface FetchedBody {
  status: number;
  /** The address after redirects. */
  url: string;
  contentType: string | null;
  etag: string | null;
  lastModified: string | null;
  /** Empty for a 304. */
  bytes: Uint8Array;
}

export interface FetchOptions {
  maxBytes: number;
  accept: string;
  etag?: string | null;
  lastModified?: string | null;
}

export type FetchBody = (url: string, options: FetchOptions) => Promise<FetchedBody>;

/** At most `limit` tasks at a time for each key. */
export function perKeyLimiter(limit: number) {
  // Counts the slots in use for each key; a key without an entry has none.
  const running = new Map<string, number>();
  const waiting = new Map<string, (() => void)[]>();
  return async function run<T>(key: string, task: () => Promise<T>): Promise<T> {
    // No await separates this test from the increment below, so two callers cannot both take the
    // last slot.
    if ((running.get(key) ?? 0) >= limit) {
      await new Promise<void>((resolve) => {
        const queue = waiting.get(key) ?? [];
        queue.push(resolve);
        waiting.set(key, queue);
      });
    } else {
      running.set(key, (running.get(key) ?? 0) + 1);
    }
    try {
      return await task();
    } finally {
      // Runs after a failed task too, or its slot would be lost. With a limit of 2 and a third
      // task queued, the first to finish wakes the third and the count stays 2; with nobody queued
      // it drops to 1. Waiters are served in order of arrival.
      const next = waiting.get(key)?.shift();
      // a waiter inherits the slot, so the count stays as it is
      if (next) next();
      else {
        const left = (running.get(key) ?? 1) - 1;
        if (left === 0) running.delete(key);
        else running.set(key, left);
      }
    }
  };
}

async function readCapped(
  response: Response,
  maxBytes: number,
  signal: AbortSignal,
): Promise<Uint8Array> {
  // Only an early refusal: a missing header becomes 0 and a malformed one NaN, and both pass on to
  // the count kept while reading.
  const declared = Number(response.headers.get("content-length") ?? "");
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new FetchFailure(`the body is larger than ${maxBytes} bytes`);
  }
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      if (signal.aborted) throw new FetchFailure("timed out");
      const { done, value } = await reader.read();
      if (done) break;
      length += value.length;
      // Tested before the chunk is kept: with a cap of 10, chunks of 6 and 5 bytes fail at 11,
      // while exactly 10 is accepted.
      if (length > maxBytes) throw new FetchFailure(`the body is larger than ${maxBytes} bytes`);
      parts.push(value);
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  }
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * The order matters: a FetchFailure keeps its own message, and an abort is reported as a timeout
 * before the error's details are looked at. The cause comes before the error's own message because
 * fetch may put the network error there.
 */
function describe(error: unknown, signal: AbortSignal): FetchFailure {
  if (error instanceof FetchFailure) return error;
  if (signal.aborted) return new FetchFailure("timed out");
  const cause = (error as { cause?: { code?: string; message?: string } })?.cause;
  const detail = cause?.code ?? cause?.message ?? (error as Error)?.message ?? String(error);
  return new FetchFailure(`could not connect (${detail})`);
}

export function createFetcher(deps: {
  fetch: typeof fetch;
  resolveHost: ResolveHost;
  allowPrivateNetworks: boolean;
  limits: IngestLimits;
}): FetchBody {
  const { limits } = deps;
  // Created once per fetcher, so all calls of the returned function share the same slots for a
  // host.
  const limited = perKeyLimiter(limits.perHostConcurrency);

  return async function fetchBody(address, options) {
    const controller = new AbortController();
    // One time budget covers the whole call, with its redirects and any wait for a slot, rather
    // than starting afresh at each hop.
    const timer = setTimeout(() => controller.abort(), limits.timeoutMs);
    const signal = controller.signal;
    try {
      let url: URL;
      try {
        url = new URL(address);
      } catch {
        throw new FetchFailure(`not an address: ${address}`);
      }
      for (let hop = 0; ; hop += 1) {
        // Must come before each hop's request. This is also why the fetch below uses redirect
        // "manual": automatic following would contact the target without this check.
        await checkUrl(url, deps.resolveHost, deps.allowPrivateNetworks);
        const headers: Record<string, string> = {
          "user-agent": USER_AGENT,
          accept: options.accept,
        };
        // validators belong to the address they were given for, not to a redirect's target
        if (hop === 0 && options.etag) headers["if-none-match"] = options.etag;
        if (hop === 0 && options.lastModified) headers["if-modified-since"] = options.lastModified;
        // A constant for the closure below, since url is reassigned on a redirect.
        const target = url;
        // The host includes any explicit port, so two ports count separately. The slot is held
        // until the body is read but given back before the next hop; a redirect to the same host
        // would otherwise wait for its own slot when the limit is 1.
        const result = await limited(target.host, async () => {
          let response: Response;
          try {
            response = await deps.fetch(target.toString(), { headers, redirect: "manual", signal });
          } catch (error) {
            throw describe(error, signal);
          }
          // 304 lies in this range but answers the validators and has no target, so it is handled
          // separately below.
          if (response.status >= 300 && response.status < 400 && response.status !== 304) {
            await response.body?.cancel().catch(() => undefined);
            return { redirect: response.headers.get("location") ?? "", response };
          }
          if (response.status === 304) {
            await response.body?.cancel().catch(() => undefined);
            return { response, bytes: new Uint8Array(0) };
          }
          if (!response.ok) {
            await response.body?.cancel().catch(() => undefined);
            throw new FetchFailure(`HTTP ${response.status}`);
          }
          try {
            return { response, bytes: await readCapped(response, options.maxBytes, signal) };
          } catch (error) {
            throw describe(error, signal);
          }
        });
        // Tests for the key, not its value, so an empty redirect still gets in here and gets its
        // own error.
        if ("redirect" in result) {
          // With maxRedirects at 3, hops 0 to 2 may redirect and a redirect at hop 3 fails, so at
          // most four requests are made.
          if (hop >= limits.maxRedirects)
            throw new FetchFailure(`more than ${limits.maxRedirects} redirects`);
          if (!result.redirect)
            throw new FetchFailure(`HTTP ${result.response.status} without a Location`);
          try {
            // Resolved against the current hop's address, so a Location of "/b" stays on the same
            // host.
            url = new URL(result.redirect, url);
          } catch {
            throw new FetchFailure(`a redirect to an invalid address`);
          }
          continue;
        }
        const { response, bytes } = result;
        return {
          status: response.status,
          url: url.toString(),
          contentType: response.headers.get("content-type"),
          etag: response.headers.get("etag"),
          lastModified: response.headers.get("last-modified"),
          bytes,
        };
      }
    } finally {
      clearTimeout(timer);
    }
  };
}
