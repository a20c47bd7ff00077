import { startTransition, useEffect, useState, type ReactNode } from "react";

import { afterNextFrame } from "./afterNextFrame";

/**
 * Draws `children` while `shown`, and for one drawn frame after it turns
 * false; then leaves, in a transition. For a view that leaves as another
 * arrives: its unmounting has a commit of its own instead of lengthening the
 * one that mounts the other, and a turn back to true before then keeps it as
 * it is. Its holder is not drawn again to let it go.
 */
export function LeavesAFrameLater({ shown, children }: { shown: boolean; children: ReactNode }) {
  const [kept, setKept] = useState(shown);
  // Taken on in the draw itself, so the release below starts from it.
  if (shown && !kept) setKept(true);
  useEffect(() => {
    if (shown || !kept) return;
    return afterNextFrame(() => startTransition(() => setKept(false)));
  }, [shown, kept]);
  return shown || kept ? children : null;
}
