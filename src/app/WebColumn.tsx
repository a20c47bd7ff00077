import type { ReactNode } from "react";

/** On devices the app fills the screen. */
export function WebColumn({ children }: { children: ReactNode }) {
  return children;
}
