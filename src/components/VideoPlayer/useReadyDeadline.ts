import { useEffect, useState } from "react";

/** How long a player may take to become ready before the fallback shows. */
export const PLAYER_READY_DEADLINE_MS = 10000;

function offline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

/**
 * Whether to give up on the player: there is no network, or it has not become
 * ready within the deadline, counted from when it `started` (a player not yet
 * made is not late). Once ready it is never given up on.
 */
export function useReadyDeadline(
  ready: boolean,
  started = true,
  deadlineMs = PLAYER_READY_DEADLINE_MS,
): boolean {
  const [late, setLate] = useState(offline);
  useEffect(() => {
    if (ready || !started) return;
    const timer = setTimeout(() => setLate(true), deadlineMs);
    return () => clearTimeout(timer);
  }, [ready, started, deadlineMs]);
  return late && !ready;
}
