// Citation markers in the assistant's replies: "[n]" names the n-th point of
// the story's report. The points are numbered by the chat function's own rule
// (shared, not copied), so a marker always names the passage the model saw.
import { reportPoints } from "../../supabase/functions/comment/report";

export { reportPoints };

/** The passage that marker n names, or null when it names none. */
export function citedPassage(points: readonly string[], n: number): string | null {
  return Number.isInteger(n) && n >= 1 && n <= points.length ? points[n - 1] : null;
}

// "[12]" not followed by "(": "[1](https://…)" is a link.
const MARKER = /^\[(\d{1,4})\](?!\()/;

/** The marker at the start of `text`: its number and length, or null. */
export function markerAt(text: string): { n: number; length: number } | null {
  const match = MARKER.exec(text);
  return match ? { n: Number(match[1]), length: match[0].length } : null;
}
