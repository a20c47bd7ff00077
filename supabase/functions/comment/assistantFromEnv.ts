// Picks the assistant from settings: a model endpoint when LLM_BASE_URL is
// set, the offline assistant otherwise; and the community rules' moderator.
import { modelFollowUps } from "./followUps.ts";
import { createModerator } from "./moderation.ts";
import { createOfflineAssistant, offlineFollowUps, type Sleep } from "./offlineAssistant.ts";
import { createOpenAiAssistant, type OpenAiOptions } from "./openaiAssistant.ts";
import { DEFAULT_MAX_TOKENS } from "./settings.ts";
import type { Assistant, FollowUpSource, Moderator } from "./types.ts";

/**
 * Settings by name. An unset one is undefined, which the trimmed settings below treat like blank
 * text.
 */
export type Env = Record<string, string | undefined>;

/**
 * The fetch goes to the model and the moderator, sleep only to the offline assistant, and
 * reportError only to the moderator.
 */
export interface FromEnvOptions {
  fetch?: typeof fetch;
  sleep?: Sleep;
  reportError?: (context: string, error: unknown) => void;
}

/** LLM_MAX_TOKENS as a positive whole number, or the default. */
export function maxTokensFromEnv(env: Env): number {
  // Unset gives NaN and blank gives 0, so both fall to the default, as do "-1" and "2.5"; " 300 "
  // gives 300.
  const value = Number(env.LLM_MAX_TOKENS?.trim());
  return Number.isInteger(value) && value > 0 ? value : DEFAULT_MAX_TOKENS;
}

/**
 * Null means no model is set. The assistant and the follow-ups both decide by it, so with the same
 * settings they switch together.
 */
function modelOptions(env: Env, fetchImpl?: typeof fetch): OpenAiOptions | null {
  const baseUrl = env.LLM_BASE_URL?.trim();
  if (!baseUrl) return null;
  return {
    baseUrl,
    apiKey: env.LLM_API_KEY?.trim() || undefined,
    model: env.LLM_MODEL,
    maxTokens: maxTokensFromEnv(env),
    fetch: fetchImpl,
  };
}

export function assistantFromEnv(env: Env, options: FromEnvOptions = {}): Assistant {
  const model = modelOptions(env, options.fetch);
  return model ? createOpenAiAssistant(model) : createOfflineAssistant({ sleep: options.sleep });
}

export function followUpsFromEnv(env: Env, options: FromEnvOptions = {}): FollowUpSource {
  const model = modelOptions(env, options.fetch);
  return model ? modelFollowUps(model) : offlineFollowUps;
}

/**
 * Does not look at LLM_BASE_URL: moderation has its own address and key, and a blank one is passed
 * on as undefined.
 */
export function moderatorFromEnv(env: Env, options: FromEnvOptions = {}): Moderator {
  return createModerator({
    url: env.MODERATION_URL?.trim() || undefined,
    apiKey: env.MODERATION_API_KEY?.trim() || undefined,
    fetch: options.fetch,
    reportError: options.reportError,
  });
}
