// Brief notices ("Link copied") that show for a moment and need no dismissing.
import { useSyncExternalStore } from "react";

export const NOTICE_MS = 2000;

type Listener = (text: string | null) => void;
const listeners = new Set<Listener>();
let current: string | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;

function announce(): void {
  for (const listener of listeners) listener(current);
}

/** Shows `text` for a moment; a newer notice replaces one still showing. */
export function showNotice(text: string, durationMs = NOTICE_MS): void {
  if (timer !== undefined) clearTimeout(timer);
  current = text;
  announce();
  timer = setTimeout(() => {
    timer = undefined;
    current = null;
    announce();
  }, durationMs);
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => current;

/** The notice showing now, if any; redraws when it comes and goes. */
export function useNotice(): string | null {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
