// Follow-up questions from a model: one short side request after the answer.
import { completeOnce, type OpenAiOptions } from "./openaiAssistant.ts";
import { MAX_FOLLOW_UPS } from "./settings.ts";
import type { FollowUpSource } from "./types.ts";

const MAX_QUESTION_LENGTH = 120;
const FOLLOW_UP_TOKENS = 120;

const FOLLOW_UP_PROMPT = [
  `Suggest up to ${MAX_FOLLOW_UPS} short follow-up questions that the reader might ask next about this story,`,
  "each answerable from the report. Write one question per line, nothing else: no numbering, no quotes, no preamble.",
].join(" ");

/** The questions in a model's answer: one per line, list marks and quotes removed, at most three. */
export function parseFollowUps(text: string): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    const question = line
      .replace(/^\s*(?:[-*+•]|\d+[.)])\s*/, "")
      .replace(/^["“'‘]+|["”'’]+$/g, "")
      .trim();
    if (question === "" || question.length > MAX_QUESTION_LENGTH || seen.has(question.toLowerCase())) continue;
    seen.add(question.toLowerCase());
    out.push(question);
    if (out.length === MAX_FOLLOW_UPS) break;
  }
  return out;
}

export function modelFollowUps(options: OpenAiOptions): FollowUpSource {
  return async (request, answer, signal) => {
    const text = await completeOnce(
      options,
      [...request.messages, { role: "assistant", content: answer }, { role: "system", content: FOLLOW_UP_PROMPT }],
      signal,
      FOLLOW_UP_TOKENS,
    );
    return parseFollowUps(text);
  };
}
