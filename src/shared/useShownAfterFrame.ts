import { startTransition, useEffect, useState } from "react";

/**
 * False until `wanted` has held for one drawn frame, then true for good. For a
 * view that need not come with the first frame of what holds it: mounted
 * with that frame, its work (and any layout it reads as it mounts) would land
 * in the same task, on a page whose layout that frame has not yet settled.
 */
export function useShownAfterFrame(wanted: boolean): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!wanted || shown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before that frame's layout; the timer after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setShown(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [wanted, shown]);
  return shown;
}
