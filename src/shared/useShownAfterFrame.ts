import { startTransition, useEffect, useState } from "react";

import { afterNextFrame } from "./afterNextFrame";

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
    return afterNextFrame(() => startTransition(() => setShown(true)));
  }, [wanted, shown]);
  return shown;
}
