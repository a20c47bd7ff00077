// The configured runner for public reads (see publicRead.ts): the client's own
// session, and the reader told in the app's alert.
import { showAlert } from "../shared/alert";
import { supabaseClient } from "./client";
import { makePublicReads, SESSION_ENDED_TEXT } from "./publicRead";

export { SESSION_ENDED_TEXT } from "./publicRead";

export const readPublic = makePublicReads(
  {
    hasSession: async () => {
      const { data } = await supabaseClient.auth.getSession();
      return Boolean(data.session);
    },
    // Local scope: the backend has ended the session already, and a global
    // sign-out with the refused token would only be refused too.
    endLocally: async () => {
      await supabaseClient.auth.signOut({ scope: "local" });
    },
  },
  () => showAlert(SESSION_ENDED_TEXT),
);
