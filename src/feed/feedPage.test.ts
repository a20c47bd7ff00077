import { WELCOME_POST, type FeedEntry, type Post, type User } from "../backend/contract";
import { hookListener, type SharedAsyncState } from "../shared/store";
import { signInPass, signOutPass } from "../account/session";
import { fake } from "../../test-support/fakeClient";
import { supabaseClient } from "../backend/client";
import { onSessionEnded } from "../backend/readPublic";
import { feedStatus, forgetFeedPaging, resumeFeed, rp, subscribeFeedStatus } from "./feedPage";
import { recordHistoryOnce } from "./history";

function post(id: string, comment_count = 0): Post {
  return {
    id,
    title: `Title ${id}`,
    source_url: "https://example.com/a",
    image: "",
    keytakeaways: "",
    comment_count,
  };
}

/** A posts state with a functional setter, as React holds it. */
function postsState() {
  let posts: FeedEntry[] = [WELCOME_POST];
  const setPosts = (next: FeedEntry[] | ((prev: FeedEntry[]) => FeedEntry[])) => {
    posts = typeof next === "function" ? next(posts) : next;
  };
  return { ids: () => posts.map((p) => p.id), setPosts };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

let store: SharedAsyncState;
beforeEach(() => {
  fake.reset();
  store = { bookmarks: {} };
});
// A failed page leaves a try scheduled; it must not land in the next test.
afterEach(() => forgetFeedPaging(store));

describe("feed page request", () => {
  it("asks for one page at a time and appends it; a request while one is under way joins it", async () => {
    const state = postsState();
    const first = rp(store, state.setPosts);
    const joined = rp(store, state.setPosts);
    await flush();
    expect(fake.rpcCalls.map((c) => c.args)).toEqual([{ o: 0, n: 5 }]);
    fake.pending[0].settle({ data: [post("a", 3), post("b", 7)], error: null });
    await expect(Promise.all([first, joined])).resolves.toEqual(["ok", "ok"]);
    const second = rp(store, state.setPosts);
    await flush();
    expect(fake.rpcCalls.map((c) => c.args)).toEqual([
      { o: 0, n: 5 },
      { o: 2, n: 5 },
    ]);
    expect(fake.rpcCalls.every((c) => c.fn === "get_posts")).toBe(true);
    fake.pending[1].settle({ data: [post("c")], error: null });
    await second;
    expect(state.ids()).toEqual(["welcome", "a", "b", "c"]);
    expect(store["count/a"]).toBe(3);
    expect(store["count/b"]).toBe(7);
  });

  it.each([
    ["an error", { data: null, error: { message: "down" } }, "error"],
    ["a malformed reply", { data: { rows: [] }, error: null }, "error"],
    ["an empty page", { data: [], error: null }, "empty"],
  ])("after %s asks for the same page again", async (_label, reply, result) => {
    const state = postsState();
    fake.rpcHandler = () => reply;
    await expect(rp(store, state.setPosts)).resolves.toBe(result);
    expect(state.ids()).toEqual(["welcome"]);
    fake.rpcHandler = () => ({ data: [post("a")], error: null });
    await expect(rp(store, state.setPosts)).resolves.toBe("ok");
    expect(fake.rpcCalls.map((c) => c.args)).toEqual([
      { o: 0, n: 5 },
      { o: 0, n: 5 },
    ]);
    expect(state.ids()).toEqual(["welcome", "a"]);
  });

  it("counts a thrown request as a failed page", async () => {
    const state = postsState();
    fake.rpcHandler = () => Promise.reject(new Error("network off"));
    await expect(rp(store, state.setPosts)).resolves.toBe("error");
    expect(state.ids()).toEqual(["welcome"]);
    expect(feedStatus(store)).toBe("failed");
  });

  it("tells its listeners how paging goes, and resumes a failed page on return to the foreground", async () => {
    const state = postsState();
    const seen: string[] = [];
    subscribeFeedStatus(store, () => seen.push(feedStatus(store)));
    fake.rpcHandler = () => ({ data: null, error: { message: "down" } });
    await rp(store, state.setPosts);
    fake.rpcHandler = () => ({ data: [post("a")], error: null });
    resumeFeed(store);
    await flush();
    expect(seen).toEqual(["loading", "failed", "loading", "idle"]);
    expect(state.ids()).toEqual(["welcome", "a"]);
  });

  it("skips stories already in the feed when newer ones have pushed the window down", async () => {
    const state = postsState();
    fake.rpcHandler = (_fn, args) => {
      const { o } = args as { o: number };
      // "n" was published at the top after the first page was read.
      const feed = o === 0 ? ["a", "b", "c", "d", "e"] : ["n", "a", "b", "c", "d", "e", "f", "g"];
      return { data: feed.slice(o, o + 5).map((id) => post(id)), error: null };
    };
    await rp(store, state.setPosts);
    await rp(store, state.setPosts);
    expect(state.ids()).toEqual(["welcome", "a", "b", "c", "d", "e", "f", "g"]);
  });

  it("reads anonymously once the backend no longer takes the session, and signs out here", async () => {
    const state = postsState();
    const told = jest.fn();
    onSessionEnded(told);
    fake.accessToken = "stale";
    const signOut = jest.spyOn(supabaseClient.auth, "signOut").mockImplementation(async () => {
      fake.accessToken = null;
      return { error: null };
    });
    fake.rpcHandler = () =>
      fake.accessToken
        ? { data: null, error: { code: "PGRST303", message: "JWT session has ended" }, status: 401 }
        : { data: [post("a")], error: null, status: 200 };
    await expect(rp(store, state.setPosts)).resolves.toBe("ok");
    expect(signOut).toHaveBeenCalledWith({ scope: "local" });
    expect(told).toHaveBeenCalledTimes(1);
    expect(state.ids()).toEqual(["welcome", "a"]);
  });
});

describe("bookmarks follow the account", () => {
  const user: User = { id: "u1", user_metadata: { full_name: "Ada" } };

  it("withdraws a pending deletion and brings in the bookmarks on sign-in", async () => {
    const heard: string[] = [];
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
    expect(fake.deletes).toHaveLength(1);
  });

  it("empties every bookmark on sign-out and tells only the affected headers", () => {
    store.bookmarks = { p1: post("p1"), p2: null, p3: post("p3") };
    store["count/p1"] = 9;
    const heard: string[] = [];
    for (const id of ["p1", "p2", "p3"])
      hookListener(`BookmarkChangelisteners/${id}`, () => heard.push(id));

    signOutPass(store);

    expect(store.bookmarks).toEqual({ p1: null, p2: null, p3: null });
    expect(store["count/p1"]).toBe(9);
    expect(heard).toEqual(["p1", "p3"]);
  });
});

describe("history rows", () => {
  const ada: User = { id: "ada", user_metadata: {} };
  const bob: User = { id: "bob", user_metadata: {} };

  it("are written once per user and post across sign-ins, never while signed out", async () => {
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
