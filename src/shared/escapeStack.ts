// What Escape closes on the web: the most recently opened of the open things
// (a dialog over a menu over the raised bar). Each registers a closer while
// it is open and releases it when it closes.

/** Closes what it was registered for; false when that cannot be closed by Escape (it then stays on top). */
export type Closer = () => boolean | void;

export interface EscapeStack {
  /** Registers a closer; the returned function releases it (idempotent). */
  push(close: Closer): () => void;
  /** Closes the topmost open thing; false when nothing is open. */
  closeTop(): boolean;
  /** Whether anything is open. */
  isEmpty(): boolean;
}

export function makeEscapeStack(): EscapeStack {
  const closers: { close: Closer }[] = [];
  return {
    push(close) {
      const entry = { close };
      closers.push(entry);
      return () => {
        const at = closers.indexOf(entry);
        if (at >= 0) closers.splice(at, 1);
      };
    },
    closeTop() {
      const top = closers.pop();
      if (!top) return false;
      if (top.close() === false) closers.push(top);
      return true;
    },
    isEmpty: () => closers.length === 0,
  };
}

/** The app's one stack. */
export const escapeStack = makeEscapeStack();
