// How far the bottom sheet is raised, shared by the bar and the panels it holds.
// A worklet: it runs on the animation thread as well.

/**
 * How far the bar is raised, as the opacity curve (offset / minOffset)^0.3:
 * 0 collapsed, 1 fully raised. Below the collapsed position (a negative
 * ratio) it stays 0; beyond the fully raised position it stays 1.
 */
export function raisedCurve(offset: number, minOffset: number): number {
  "worklet";
  if (minOffset === 0) return 0;
  const ratio = offset / minOffset;
  if (!(ratio > 0)) return 0;
  return Math.min(1, Math.pow(ratio, 0.3));
}
