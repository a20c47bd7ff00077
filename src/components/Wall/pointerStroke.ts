/** The welcome card's pointer rises this far and sinks back, each stroke this long. */
export const POINTER_RISE = -20;
export const POINTER_STROKE_MS = 500;
