/** Extra style of the discussion list's content; only browsers need one (see the .web variant). */
export const listContentLayout: Record<string, string> = {};
