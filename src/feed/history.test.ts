/*
 * Checks that a story seen is inserted into the history table once per user and post, by replaying
 * sign-ins and sign-outs against one store, whose flags remember what was requested.
 */
import { fake } from "../../test-support/fakeClient";
import type { User } from "../backend/contract";
import type { SharedAsyncState } from "../shared/store";
import { recordHistoryOnce } from "./history";

const flush = () => new Promise((resolve) => setImmediate(resolve));

let store: SharedAsyncState;
beforeEach(() => {
  fake.reset();
  store = { bookmarks: {} };
});

describe("history rows", () => {
  const ada: User = { id: "ada", user_metadata: {} };
  const bob: User = { id: "bob", user_metadata: {} };

  it("are written once per user and post across sign-ins, never while signed out", async () => {
    // Ada's later turns and Bob's second find their flags set; signed-out turns return before any
    // flag is made.
    const sequence: (User | undefined)[] = [undefined, ada, ada, undefined, ada, bob, bob];
    for (const user of sequence) recordHistoryOnce(store, user, "p3");
    recordHistoryOnce(store, ada, "p4");
    await flush();
    expect(fake.inserts).toEqual([
      { table: "history", row: { user_id: "ada", post_id: "p3" } },
      { table: "history", row: { user_id: "bob", post_id: "p3" } },
      { table: "history", row: { user_id: "ada", post_id: "p4" } },
    ]);
    expect(store["addHistoryRequested/ada/p3"]).toBe(true);
  });
});
