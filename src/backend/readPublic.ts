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
// Until the next sign-in, a read refused for the ended session is made again
// without it and nothing is told: the reader ended it, or already knows.
let endKnown = false;
let followingSignIns = false;

function quietUntilSignIn(): void {
  endKnown = true;
  if (followingSignIns) return;
  followingSignIns = true;
  supabaseClient.auth.onAuthStateChange((event) => {
    if (event === "SIGNED_IN") endKnown = false;
  });
}

/** The reader is signing out on this device: reads still under way were theirs to end. */
export function noteReaderSignedOut(): void {
  quietUntilSignIn();
}

/**
 * The reader has been told that the backend ended their session (a comment
 * refused for it says so): reads refused along with it are not told again.
 */
export function noteSessionEndTold(): void {
  quietUntilSignIn();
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
