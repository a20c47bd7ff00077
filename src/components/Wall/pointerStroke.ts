/** The welcome card's pointer rises this far and sinks back, each stroke this long. */
export const POINTER_RISE = -20;
export const POINTER_STROKE_MS = 500;

/** What the pointer is, on every platform: a decoration that points at the feed and says nothing. */
export const POINTER_IMAGE = {
  resizeMode: "contain",
  testID: "welcome-pointer",
  accessible: false,
  "aria-hidden": true,
  alt: "",
} as const;
