// The conversation a chat-completions model sees: who Tavlin is, the story,
// then the thread down to the new comment.
import type { ChatMessage, CommentRecord, StoryRecord } from "./types.ts";

export const ASSISTANT_NAME = "Tavlin";

// Keeps the prompt within what small models accept.
const MAX_REPORT_LENGTH = 12000;
const MAX_THREAD_MESSAGES = 12;

export const SYSTEM_PROMPT = [
  `You are ${ASSISTANT_NAME}, the assistant of a news app where readers discuss one story at a time.`,
  "Answer the reader's latest comment in a few sentences, in the reader's language.",
  "Ground what you say in the story's report below; when the report does not cover something, say so rather than guess.",
  "Be friendly and concise. Use plain Markdown only when it helps (a short list or a quote).",
  `Do not start your answer with "${ASSISTANT_NAME}:".`,
].join(" ");

export function isAssistantComment(comment: CommentRecord): boolean {
  return comment.author_id === null && comment.author_name === ASSISTANT_NAME;
}

function clip(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max)}…`;
}

function withoutNamePrefix(text: string): string {
  const prefix = `${ASSISTANT_NAME}: `;
  return text.startsWith(prefix) ? text.slice(prefix.length) : text;
}

export function storyBrief(story: StoryRecord): string {
  const report = story.keytakeaways.trim();
  return [
    `Story: ${story.title}`,
    `Source: ${story.source_url}`,
    "Report:",
    report === "" ? "(This story has no report.)" : clip(report, MAX_REPORT_LENGTH),
  ].join("\n");
}

function asMessage(comment: CommentRecord): ChatMessage {
  if (isAssistantComment(comment)) return { role: "assistant", content: withoutNamePrefix(comment.content) };
  const name = comment.author_name.trim() || "A reader";
  return { role: "user", content: `${name}: ${comment.content}` };
}

/** `thread` holds the ancestors of `comment`, oldest first. */
export function buildMessages(story: StoryRecord, thread: CommentRecord[], comment: CommentRecord): ChatMessage[] {
  const earlier = thread.slice(-MAX_THREAD_MESSAGES).filter((c) => c.content.trim() !== "");
  return [
    { role: "system", content: SYSTEM_PROMPT },
    { role: "system", content: storyBrief(story) },
    ...earlier.map(asMessage),
    asMessage(comment),
  ];
}
