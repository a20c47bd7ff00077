// Follow-up questions of a complete reply, as the backend sends or stores
// them. Anything but short texts is dropped rather than drawn.

export const MAX_FOLLOWUPS = 3;
const MAX_FOLLOWUP_LENGTH = 300;

/** The usable questions in a stored or streamed value; [] for anything malformed. */
export function followupsOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const questions: string[] = [];
  for (const item of value) {
    if (typeof item !== "string") continue;
    const question = item.trim();
    if (question === "" || question.length > MAX_FOLLOWUP_LENGTH) continue;
    questions.push(question);
    if (questions.length === MAX_FOLLOWUPS) break;
  }
  return questions;
}
