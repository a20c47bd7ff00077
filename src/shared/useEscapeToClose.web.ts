import { useEffect, useRef } from "react";

import { escapeStack, type Closer } from "./escapeStack";

let listening = false;

function listenOnce(): void {
  if (listening || typeof document === "undefined") return;
  listening = true;
  // Captured: a focused text field stops its key events from bubbling, and
  // Escape in the composer must still lower the bar.
  document.addEventListener(
    "keydown",
    (event) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      if (escapeStack.closeTop()) event.preventDefault();
    },
    true,
  );
}

/** While `open`, Escape calls `close` (unless something opened later is on top). */
export function useEscapeToClose(open: boolean, close: Closer): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    listenOnce();
    return escapeStack.push(() => latest.current());
  }, [open]);
}
