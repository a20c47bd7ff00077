// Any OpenAI-compatible chat-completions endpoint: streamed answers, and
// one-shot completions for short side requests.
import { readEventData } from "./sse.ts";
import { DEFAULT_MAX_TOKENS } from "./settings.ts";
import type { Assistant, ChatMessage } from "./types.ts";

/**
 * Used when `model` is missing or blank.
 */
export const DEFAULT_MODEL = "gpt-4o-mini";

export interface OpenAiOptions {
  /** e.g. "https://api.example.com/v1"; a full ".../chat/completions" address works too. */
  baseUrl: string;
  /**
   * Without a key, or with an empty one, no authorization header is sent.
   */
  apiKey?: string;
  model?: string;
  /** Sent as max_tokens with every request (default 800). */
  maxTokens?: number;
  fetch?: typeof fetch;
}

/**
 * Trailing slashes go first, so ".../v1/" and ".../v1" both become ".../v1/chat/completions", and
 * a full address is not extended twice.
 */
export function completionsUrl(baseUrl: string): string {
  const trimmed = baseUrl.trim().replace(/\/+$/, "");
  return trimmed.endsWith("/chat/completions") ? trimmed : `${trimmed}/chat/completions`;
}

/**
 * The parsed JSON is only cast to this shape, never validated, so fields are optional or unknown
 * and must be checked where they are read.
 */
interface CompletionChunk {
  choices?: { delta?: { content?: unknown } }[];
  error?: { message?: unknown };
}

interface Completion {
  choices?: { message?: { content?: unknown } }[];
}

/**
 * Shared by streamed and one-shot requests. A blank model falls back to the default, but `??`
 * keeps a `maxTokens` of 0 as given.
 */
function requestParts(options: OpenAiOptions) {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (options.apiKey) headers.authorization = `Bearer ${options.apiKey}`;
  return {
    url: completionsUrl(options.baseUrl),
    model: options.model?.trim() || DEFAULT_MODEL,
    maxTokens: options.maxTokens ?? DEFAULT_MAX_TOKENS,
    headers,
    doFetch: options.fetch ?? fetch,
  };
}

/**
 * Always rejects; the `never` type lets callers return it from any function. A failure to cancel
 * the body is swallowed so that it cannot hide the status.
 */
async function refuse(response: Response): Promise<never> {
  // the endpoint's answer may echo the request; only the status is kept
  await response.body?.cancel().catch(() => undefined);
  throw new Error(`The assistant endpoint answered ${response.status}`);
}

export function createOpenAiAssistant(options: OpenAiOptions): Assistant {
  const { url, model, maxTokens, headers, doFetch } = requestParts(options);

  // Being a generator, it sends nothing until the first piece is asked for, and each call makes
  // its own request. Errors reach the caller while it iterates.
  return async function* openAiAssistant(request, signal) {
    const response = await doFetch(url, {
      method: "POST",
      headers: { ...headers, accept: "text/event-stream" },
      body: JSON.stringify({ model, messages: request.messages, stream: true, max_tokens: maxTokens }),
      signal,
    });
    if (!response.ok || !response.body) return refuse(response);
    for await (const data of readEventData(response.body)) {
      // Must come before the parse, because "[DONE]" is not valid JSON. A stream that closes
      // without it also ends normally.
      if (data.trim() === "[DONE]") return;
      let chunk: CompletionChunk;
      try {
        chunk = JSON.parse(data) as CompletionChunk;
      } catch {
        throw new Error("The assistant endpoint sent an event that is not JSON");
      }
      if (chunk.error) throw new Error("The assistant endpoint reported an error mid-stream");
      // Reads the first choice only. Deltas without text, such as the opening one that carries
      // just a role, yield nothing.
      const content = chunk.choices?.[0]?.delta?.content;
      if (typeof content === "string" && content !== "") yield content;
    }
  };
}

/** One answer, not streamed; `maxTokens` overrides the assistant's budget. */
export async function completeOnce(
  options: OpenAiOptions,
  messages: ChatMessage[],
  signal: AbortSignal,
  maxTokens?: number,
): Promise<string> {
  const parts = requestParts(options);
  const response = await parts.doFetch(parts.url, {
    method: "POST",
    headers: { ...parts.headers, accept: "application/json" },
    body: JSON.stringify({ model: parts.model, messages, stream: false, max_tokens: maxTokens ?? parts.maxTokens }),
    signal,
  });
  if (!response.ok) return refuse(response);
  let body: Completion;
  try {
    body = (await response.json()) as Completion;
  } catch {
    throw new Error("The assistant endpoint sent an answer that is not JSON");
  }
  const content = body.choices?.[0]?.message?.content;
  // An empty string counts as an answer and is returned; only missing or non-text content fails.
  if (typeof content !== "string") throw new Error("The assistant endpoint sent no message");
  return content;
}
