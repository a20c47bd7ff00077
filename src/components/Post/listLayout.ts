/** Extra style of the discussion list's content; only browsers need one (see the .web variant). */
export const listContentLayout: Record<string, string> = {};

/** Extra style of each discussion row while a reply is written; only browsers need one (see the .web variant). */
export const writingRowLayout: Record<string, string> | null = null;

/** Reader scrolls beyond drags, where a platform has them (the web's wheel); none on devices. */
export function readerScrollProps(_onReaderScroll: () => void): Record<string, unknown> {
  return {};
}
