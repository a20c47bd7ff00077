/** Extra style of the discussion list's content; only browsers need one (see the .web variant). */
export const listContentLayout: Record<string, string> = {};

/** Reader scrolls beyond drags, where a platform has them (the web's wheel); none on devices. */
export function readerScrollProps(_onReaderScroll: () => void): Record<string, unknown> {
  return {};
}
