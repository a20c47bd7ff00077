import { useCallback, useRef, useSyncExternalStore } from "react";

interface RedrawSignal {
  version: number;
  notify: (() => void) | undefined;
}

/**
 * A function that redraws the calling view. The redraw is drawn before the
 * current task ends (an external store's change is urgent work to React), so
 * a streamed chunk reaches the screen without waiting behind timers and
 * frames. It counts, so two calls drawn together still make one redraw, and a
 * call after the view has gone does nothing.
 */
export function useRedraw(): () => void {
  const ref = useRef<RedrawSignal | null>(null);
  if (ref.current === null) ref.current = { version: 0, notify: undefined };
  const signal = ref.current;
  const subscribe = useCallback(
    (notify: () => void) => {
      signal.notify = notify;
      return () => {
        signal.notify = undefined;
      };
    },
    [signal],
  );
  const version = useCallback(() => signal.version, [signal]);
  useSyncExternalStore(subscribe, version, version);
  return useCallback(() => {
    signal.version += 1;
    signal.notify?.();
  }, [signal]);
}
