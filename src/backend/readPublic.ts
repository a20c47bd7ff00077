// The configured runner for public reads (see publicRead.ts) on the client's
// own session. How the reader is told is the app's: it registers a notice
// at start, so this module also loads in plain Node.
import { supabaseClient } from "./client";
import { makePublicReads } from "./publicRead";

export { SESSION_ENDED_TEXT } from "./publicRead";

let notice: (() => void) | undefined;
// An end found before the app registered its notice (the first page is read
// at process start), told once it does.
let endedUntold = false;
let endKnown = false;
let followingSignIns = false;

/**
 * The reader knows their session is over: they are signing out on this
 * device, or were told the backend ended it (a comment refused for it says
 * so). Until the next sign-in, a read refused for that session is made again
 * without it, and nothing is told.
 */
export function noteSessionEndKnown(): void {
  endKnown = true;
  if (followingSignIns) return;
  followingSignIns = true;
  supabaseClient.auth.onAuthStateChange((event) => {
    if (event === "SIGNED_IN") endKnown = false;
  });
}

/** What the reader is shown once a session has been ended by the backend. */
export function onSessionEnded(show: () => void): void {
  notice = show;
  if (endedUntold) {
    endedUntold = false;
    show();
  }
}

function tellSessionEnded(): void {
  if (notice) notice();
  else endedUntold = true;
}

export const readPublic = makePublicReads(
  {
    hasSession: async () => {
      const { data } = await supabaseClient.auth.getSession();
      return Boolean(data.session);
    },
    // Local scope: the backend has ended the session already, and a global
    // sign-out with the refused token would only be refused too. It waits
    // for a sign-out under way, which holds the same lock.
    endLocally: async () => {
      await supabaseClient.auth.signOut({ scope: "local" });
    },
    sessionEndKnown: () => endKnown,
  },
  tellSessionEnded,
);
