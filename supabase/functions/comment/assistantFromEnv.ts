// Picks the assistant from settings: a model endpoint when LLM_BASE_URL is
// set, the offline assistant otherwise.
import { createOfflineAssistant, type Sleep } from "./offlineAssistant.ts";
import { createOpenAiAssistant } from "./openaiAssistant.ts";
import type { Assistant } from "./types.ts";

export type Env = Record<string, string | undefined>;

export function assistantFromEnv(env: Env, options: { fetch?: typeof fetch; sleep?: Sleep } = {}): Assistant {
  const baseUrl = env.LLM_BASE_URL?.trim();
  if (baseUrl) {
    return createOpenAiAssistant({
      baseUrl,
      apiKey: env.LLM_API_KEY?.trim() || undefined,
      model: env.LLM_MODEL,
      fetch: options.fetch,
    });
  }
  return createOfflineAssistant({ sleep: options.sleep });
}
