// What screen readers should hear, said by operations that know nothing of
// the platform: the root mounts the platform's announcer (announce.tsx).

type Announcer = (message: string) => void;
let announcer: Announcer | null = null;
let pending: string | null = null;

/** Tells the screen reader, politely; the last message waits until an announcer is there. */
export function announce(message: string): void {
  if (announcer) announcer(message);
  else pending = message;
}

export function setAnnouncer(next: Announcer | null): void {
  announcer = next;
  if (next && pending !== null) {
    const message = pending;
    pending = null;
    next(message);
  }
}
