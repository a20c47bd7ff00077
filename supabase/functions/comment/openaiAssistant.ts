// Any OpenAI-compatible chat-completions endpoint, streamed.
import { readEventData } from "./sse.ts";
import type { Assistant } from "./types.ts";

export const DEFAULT_MODEL = "gpt-4o-mini";

export interface OpenAiOptions {
  /** e.g. "https://api.example.com/v1"; a full ".../chat/completions" address works too. */
  baseUrl: string;
  apiKey?: string;
  model?: string;
  fetch?: typeof fetch;
}

export function completionsUrl(baseUrl: string): string {
  const trimmed = baseUrl.trim().replace(/\/+$/, "");
  return trimmed.endsWith("/chat/completions") ? trimmed : `${trimmed}/chat/completions`;
}

interface CompletionChunk {
  choices?: { delta?: { content?: unknown } }[];
  error?: { message?: unknown };
}

export function createOpenAiAssistant(options: OpenAiOptions): Assistant {
  const url = completionsUrl(options.baseUrl);
  const model = options.model?.trim() || DEFAULT_MODEL;
  const doFetch = options.fetch ?? fetch;

  return async function* openAiAssistant(request, signal) {
    const headers: Record<string, string> = {
      "content-type": "application/json",
      accept: "text/event-stream",
    };
    if (options.apiKey) headers.authorization = `Bearer ${options.apiKey}`;
    const response = await doFetch(url, {
      method: "POST",
      headers,
      body: JSON.stringify({ model, messages: request.messages, stream: true }),
      signal,
    });
    if (!response.ok || !response.body) {
      // the endpoint's answer may echo the request; only the status is kept
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`The assistant endpoint answered ${response.status}`);
    }
    for await (const data of readEventData(response.body)) {
      if (data.trim() === "[DONE]") return;
      let chunk: CompletionChunk;
      try {
        chunk = JSON.parse(data) as CompletionChunk;
      } catch {
        throw new Error("The assistant endpoint sent an event that is not JSON");
      }
      if (chunk.error) throw new Error("The assistant endpoint reported an error mid-stream");
      const content = chunk.choices?.[0]?.delta?.content;
      if (typeof content === "string" && content !== "") yield content;
    }
  };
}
