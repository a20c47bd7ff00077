// The feed's scrolling, reachable from outside the feed: the page's side
// margins on a wide screen pass their wheel turns on to it.

type WheelTarget = (deltaY: number) => void;

let target: WheelTarget | null = null;

/** The feed on screen registers here; the returned function unregisters it. */
export function setFeedWheelTarget(next: WheelTarget): () => void {
  target = next;
  return () => {
    if (target === next) target = null;
  };
}

/** Scrolls the feed by a wheel turn made elsewhere; false when no feed is on screen. */
export function forwardWheelToFeed(deltaY: number): boolean {
  if (!target) return false;
  target(deltaY);
  return true;
}
