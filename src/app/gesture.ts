// Math of the swipe-back gesture. Each function is also a worklet, so the
// gesture's callbacks on the animation thread call the same code the tests do.

/** The pan only activates after this many points sideways. */
export const SWIPE_ACTIVATION_DISTANCE = 10;
/** Released at this offset or further right, the discussion closes. */
export const RELEASE_THRESHOLD = 20;
/** Past this offset the screen follows the finger ever more slowly. */
export const RUBBER_BAND_START = 5;

export const RETURN_SPRING = { damping: 5, mass: 0.1 } as const;

/** The offset after one movement event with horizontal change dx. */
export function moveOffset(offset: number, dx: number): number {
  "worklet";
  if (dx < 0) {
    const next = offset + dx;
    // A step that would cross 0 is dropped whole rather than clamped.
    return next < 0 ? offset : next;
  }
  if (offset < RUBBER_BAND_START) return offset + dx;
  return offset + (dx * RUBBER_BAND_START) / offset;
}

/** Whether releasing at this offset returns the app to "normal" mode. */
export function releasesToNormal(offsetAtRelease: number): boolean {
  "worklet";
  return offsetAtRelease >= RELEASE_THRESHOLD;
}

/** Scale of the back chevron: 1 up to offset 1, then growing towards 2. */
export function zoomScale(offset: number): number {
  "worklet";
  if (offset <= 1) return 1;
  return 2 - 1 / Math.pow(offset, 0.2);
}
