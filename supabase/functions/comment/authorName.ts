// The name a comment is signed with, from the account's metadata, the same on
// the hosted function and in the devstack. It says nothing about who wrote
// it: the assistant's comments are those without an author_id.
export const MAX_DISPLAY_NAME_LENGTH = 80;

/** Trimmed, and at most MAX_DISPLAY_NAME_LENGTH characters (whole code points). */
export function displayName(text: string): string {
  const chars = [...text.trim()];
  return chars.length <= MAX_DISPLAY_NAME_LENGTH ? chars.join("") : chars.slice(0, MAX_DISPLAY_NAME_LENGTH).join("").trimEnd();
}

/** The provider's full name, else its name, else the e-mail address's local part. */
export function authorNameOf(metadata: Record<string, unknown> | null | undefined, email: string | null | undefined): string {
  const named = [metadata?.full_name, metadata?.name].find((v): v is string => typeof v === "string" && v.trim() !== "");
  return displayName(named ?? (email ?? "").split("@")[0]);
}
