// Reads that anyone may make (the feed, a discussion) must not fail because the
// reader's session has ended elsewhere: the backend then refuses the stale
// token with 401 although the same read would pass anonymously.

export interface ReadAnswer<T> {
  data: T | null;
  error: unknown;
  status?: number;
}

export interface SessionControl {
  /** Whether the client currently sends a signed-in token. */
  hasSession(): Promise<boolean>;
  /** Forgets the session on this device only; the backend has ended it already. */
  endLocally(): Promise<void>;
  /**
   * Whether the reader has no need to hear of an ended session: they signed
   * out on this device, or were told the session ended, since they last signed in.
   */
  sessionEndKnown(): boolean;
}

export const SESSION_ENDED_TEXT = "Your session has ended. Please sign in again.";

/** A refusal of the token itself, not of what was asked. */
export function isSessionRefused(answer: { error: unknown; status?: number }): boolean {
  return Boolean(answer.error) && answer.status === 401;
}

/** The backend's word for a user's token that is expired or whose session was ended. */
export function namesEndedSession(error: unknown): boolean {
  return (
    typeof error === "object" && error !== null && (error as { code?: unknown }).code === "PGRST303"
  );
}

/**
 * Makes a runner for public reads: on a 401 while signed in it signs out
 * locally, tells `onEnded` once (however many reads were refused together),
 * and runs the read again without the session.
 */
export function makePublicReads(session: SessionControl, onEnded: () => void) {
  let ending: Promise<void> | null = null;

  const endOnce = (): Promise<void> => {
    ending ??= (async () => {
      try {
        await session.endLocally();
      } catch {
        // Storage refused to forget it: the read below is refused again and
        // reported as such, never thrown at the caller.
      }
      onEnded();
    })().finally(() => {
      ending = null;
    });
    return ending;
  };

  return async function publicRead<T>(
    read: () => PromiseLike<ReadAnswer<T>>,
  ): Promise<ReadAnswer<T>> {
    const first = await read();
    if (!isSessionRefused(first)) return first;
    // A second refusal while ending is under way must not end it again.
    if (ending) {
      await ending;
      return read();
    }
    // Sent with the session the reader is signing out of, or has, or that
    // they were just told had ended: nothing to tell them. Once the sign-out
    // is through, the read stands anonymously.
    if (session.sessionEndKnown() && namesEndedSession(first.error)) {
      await session.endLocally().catch(() => undefined);
      return read();
    }
    // The client may have dropped the ended session on its own while the read
    // was under way; the refusal's code still tells that a session was sent.
    if (!(await session.hasSession()) && !namesEndedSession(first.error)) return first;
    await endOnce();
    return read();
  };
}
