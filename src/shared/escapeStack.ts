// What Escape closes on the web: the most recently opened of the open things
// (a dialog over a menu over the raised bar). Each registers a closer while
// it is open and releases it when it closes.

export interface EscapeStack {
  /** Registers a closer; the returned function releases it (idempotent). */
  push(close: () => void): () => void;
  /** Closes the topmost open thing; false when nothing is open. */
  closeTop(): boolean;
  /** Whether anything is open. */
  isEmpty(): boolean;
}

export function makeEscapeStack(): EscapeStack {
  const closers: { close: () => void }[] = [];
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
      top.close();
      return true;
    },
    isEmpty: () => closers.length === 0,
  };
}

/** The app's one stack. */
export const escapeStack = makeEscapeStack();
