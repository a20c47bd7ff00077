// The community rules: a kept profanity and slur filter that sees through
// look-alike spellings, and optionally an OpenAI-compatible moderation endpoint.
import { englishDataset, englishRecommendedTransformers, RegExpMatcher } from "obscenity";

import type { Moderator } from "./types.ts";

export const RULES_REFUSAL = "This comment breaks the community rules.";
/** What a flagged answer of the assistant is replaced by. */
export const ANSWER_REFUSAL = "I can't answer that in a way that keeps to the community rules.";

// A moderation answer that takes longer counts as no answer.
const MODERATION_TIMEOUT_MS = 5_000;

const matcher = new RegExpMatcher({ ...englishDataset.build(), ...englishRecommendedTransformers });

export function breaksRulesLocally(text: string): boolean {
  return matcher.hasMatch(text);
}

export interface ModerationOptions {
  /** e.g. "https://api.example.com/v1" or the full ".../moderations" address; unset: local filter only. */
  url?: string;
  apiKey?: string;
  fetch?: typeof fetch;
  /** The endpoint failing lets text through on the local filter alone; this hears of it. */
  reportError?: (context: string, error: unknown) => void;
}

export function moderationsUrl(url: string): string {
  const trimmed = url.trim().replace(/\/+$/, "");
  return trimmed.endsWith("/moderations") ? trimmed : `${trimmed}/moderations`;
}

interface ModerationAnswer {
  results?: { flagged?: unknown }[];
}

export function createModerator(options: ModerationOptions = {}): Moderator {
  const url = options.url?.trim() ? moderationsUrl(options.url) : null;
  const doFetch = options.fetch ?? fetch;

  async function flaggedRemotely(text: string, signal?: AbortSignal): Promise<boolean> {
    if (!url) return false;
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (options.apiKey) headers.authorization = `Bearer ${options.apiKey}`;
    try {
      const timeout = AbortSignal.timeout(MODERATION_TIMEOUT_MS);
      const response = await doFetch(url, {
        method: "POST",
        headers,
        body: JSON.stringify({ input: text }),
        signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
      });
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`The moderation endpoint answered ${response.status}`);
      }
      const answer = (await response.json()) as ModerationAnswer;
      if (!Array.isArray(answer.results)) throw new Error("The moderation endpoint sent no results");
      return answer.results.some((r) => r?.flagged === true);
    } catch (error) {
      if (signal?.aborted) return false;
      // an outage of the endpoint must not stop every reader from commenting
      options.reportError?.("comment: moderation endpoint failed", error);
      return false;
    }
  }

  return {
    breaksRulesLocally,
    async breaksRules(text, signal) {
      return breaksRulesLocally(text) || (await flaggedRemotely(text, signal));
    },
  };
}
