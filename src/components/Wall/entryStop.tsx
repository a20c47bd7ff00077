import type { ReactNode } from "react";

/** One feed entry; devices page one entry per swipe of their own accord (see the .web variant). */
export function EntryStop({ children }: { children: ReactNode }) {
  return children;
}
