import dayjs from "dayjs";
import relativeTime from "dayjs/plugin/relativeTime";
import utc from "dayjs/plugin/utc";

dayjs.extend(utc);
dayjs.extend(relativeTime);

export const REPLY_INDENT = 20;
export const CONTENT_INSET = 16;
export const ACCENT_BAR_WIDTH = 2;

export interface CommentLayout {
  /** Left offset of the whole item. */
  offset: number;
  /** Level 0 stands under a hairline divider; replies carry the accent bar instead. */
  divider: boolean;
  /** Width of the accent bar on the content's left side (0: none). */
  barWidth: number;
  /** Where the accent bar stands, from the list's left edge. */
}

/** The thread structure as geometry: replies step right by 20 from level 2 on. */
export function commentLayout(level: number): CommentLayout {
  const depth = Math.max(0, Math.floor(level));
  const offset = depth <= 1 ? 0 : REPLY_INDENT * (depth - 1);
  if (depth === 0) return { offset, divider: true, barWidth: 0 };
  return { offset, divider: false, barWidth: ACCENT_BAR_WIDTH };
}

/**
 * The age of a comment as relative text. Stamps without a zone offset are UTC;
 * a stamp that cannot be read gives no text rather than "Invalid Date".
 */
export function ageText(createdAt: string, now: Date | number = Date.now()): string {
  const stamp = dayjs.utc(createdAt);
  if (!stamp.isValid()) return "";
  return stamp.local().startOf("second").from(dayjs(now));
}

/** The folded comment's preview is one line: line breaks read as spaces. */
export function previewText(content: string): string {
  return content.replace(/\s+/g, " ").trim();
}
