/*
 * Holds one timer in a ref, so scheduling and cancelling cause no redraw and both functions keep
 * their identity.
 */
import { useCallback, useEffect, useRef } from "react";

/** One pending delayed step: scheduling replaces it, cancel drops it, unmount clears it. */
export function useDelayedStep(): {
  schedule: (step: () => void, delayMs: number) => void;
  cancel: () => void;
} {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancel = useCallback(() => {
    if (timer.current === null) return;
    clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const schedule = useCallback(
    (step: () => void, delayMs: number) => {
      cancel();
      timer.current = setTimeout(() => {
        // Cleared before the step runs: a step that schedules again stores a new timer, which must
        // not be wiped.
        timer.current = null;
        step();
      }, delayMs);
    },
    [cancel],
  );

  useEffect(() => cancel, [cancel]);

  return { schedule, cancel };
}
