import type { ReactNode } from "react";

// A native discussion list nests in the feed's as the platform's lists expect.
export function OwnScroller({ children }: { children: ReactNode }) {
  return children;
}
