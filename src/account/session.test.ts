/*
 * Checks what signing in and out does to the shared store, with the backend faked. Signing in
 * removes the user's deletions row and fills bookmarks and counters from the fetched list; signing
 * out empties the entries. Listeners push into a local array, which shows who was told and what
 * the store held at that moment.
 */
import { fake } from "../../test-support/fakeClient";
import type { Post, User } from "../backend/contract";
import { hookListener, type SharedAsyncState } from "../shared/store";
import { signInPass, signOutPass } from "./session";

function post(id: string, comment_count = 0): Post {
  return { id, title: `Title ${id}`, source_url: "https://example.com/a", image: "", keytakeaways: "", comment_count };
}

let store: SharedAsyncState;
beforeEach(() => {
  fake.reset();
  store = { bookmarks: {} };
});

describe("bookmarks follow the account", () => {
  const user: User = { id: "u1", user_metadata: { full_name: "Ada" } };

  it("withdraws a pending deletion and brings in the bookmarks on sign-in", async () => {
    const heard: string[] = [];
    // Reads the counter at the moment of the call: "p1:4" proves it was stored first, while the
    // reverse order would give "p1:undefined".
    hookListener("BookmarkChangelisteners/p1", () => heard.push(`p1:${store["count/p1"]}`));
    hookListener("BookmarkChangelisteners/p2", () => heard.push("p2"));
    fake.rpcHandler = () => ({ data: [post("p1", 4), post("p3", 1)], error: null });

    await signInPass(store, user);

    expect(fake.deletes).toEqual([{ table: "deletions", column: "user_id", value: "u1" }]);
    expect(fake.rpcCalls).toEqual([{ fn: "get_bookmarked_posts", args: undefined }]);
    expect(store.bookmarks).toEqual({ p1: post("p1", 4), p3: post("p3", 1) });
    expect(store["count/p3"]).toBe(1);
    // The counter is in place when the header hears of it; others stay quiet.
    expect(heard).toEqual(["p1:4"]);
  });

  it("leaves the bookmarks alone when they cannot be fetched", async () => {
    store.bookmarks = { p1: post("p1") };
    fake.rpcHandler = () => ({ data: null, error: { message: "down" } });
    await signInPass(store, user);
    expect(store.bookmarks).toEqual({ p1: post("p1") });
    // The withdrawal is a separate request, so it still goes out when the bookmarks fail.
    expect(fake.deletes).toHaveLength(1);
  });

  it("empties every bookmark on sign-out and tells only the affected headers", () => {
    store.bookmarks = { p1: post("p1"), p2: null, p3: post("p3") };
    store["count/p1"] = 9;
    const heard: string[] = [];
    for (const id of ["p1", "p2", "p3"]) hookListener(`BookmarkChangelisteners/${id}`, () => heard.push(id));

    signOutPass(store);

    // Keys stay with null as their value. p2 was already null, so it is skipped and its listener
    // hears nothing.
    expect(store.bookmarks).toEqual({ p1: null, p2: null, p3: null });
    expect(store["count/p1"]).toBe(9);
    expect(heard).toEqual(["p1", "p3"]);
  });
});
