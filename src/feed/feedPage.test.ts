import { WELCOME_POST, type FeedEntry, type Post } from "../backend/contract";
import type { SharedAsyncState } from "../shared/store";
import { fake } from "../../test-support/fakeClient";
import { supabaseClient } from "../backend/client";
import { onSessionEnded } from "../backend/readPublic";
import {
  feedStatus,
  forgetFeedPaging,
  resumeFeed,
  rp,
  shiftFeedOffset,
  startFirstPage,
  subscribeFeedStatus,
} from "./feedPage";
import { mergeAtTop } from "./newStories";
import { EMPTY_END_HOLD_MS } from "./pageRetry";

/**
 * Just `id` and `comment_count` matter to the assertions; the other fields are there to satisfy
 * the type.
 */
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
  // The welcome card is an entry but not a backend position: after two posts the feed holds three
  // entries, yet the next page starts at offset 2.
  let posts: FeedEntry[] = [WELCOME_POST];
  const setPosts = (next: FeedEntry[] | ((prev: FeedEntry[]) => FeedEntry[])) => {
    // An updater runs at once on the current list, so pages apply in the order they arrive and the
    // next `ids()` already shows them.
    posts = typeof next === "function" ? next(posts) : next;
  };
  return { ids: () => posts.map((p) => p.id), setPosts };
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, so a request has reached the
 * fake, or a settled reply has reached the feed, by the time this resolves.
 */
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
    // Called before the first request has had a chance to settle, so it must share that trip and
    // its result.
    const joined = rp(store, state.setPosts);
    await flush();
    expect(fake.rpcCalls.map((c) => c.args)).toEqual([{ o: 0, n: 5 }]);
    // Two posts answer a request for five. A short page is still "ok", and the offset moves by
    // what arrived: the next request starts at 2, not at 5.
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
    // The counters come from the page itself, one store key per post id, so a row can read its
    // count without looking through the posts.
    expect(store["count/a"]).toBe(3);
    expect(store["count/b"]).toBe(7);
  });

  // `later` is how far the clock is put forward before the second request. Errors need no wait,
  // while an empty page is held as the end of the feed for `EMPTY_END_HOLD_MS`, and asking sooner
  // would make no request.
  it.each([
    ["an error", { data: null, error: { message: "down" } }, "error", 0],
    ["a malformed reply", { data: { rows: [] }, error: null }, "error", 0],
    // The end of the feed, asked again once it has stood for a while.
    ["an empty page", { data: [], error: null }, "empty", EMPTY_END_HOLD_MS],
  ])("after %s asks for the same page again", async (_label, reply, result, later) => {
    const state = postsState();
    fake.rpcHandler = () => reply;
    await expect(rp(store, state.setPosts)).resolves.toBe(result);
    expect(state.ids()).toEqual(["welcome"]);
    fake.rpcHandler = () => ({ data: [post("a")], error: null });
    // The inner `Date.now()` runs while the spy still calls through, so the mocked value is the
    // real time plus `later`. The clock then stands still at that value until it is restored.
    const clock = jest.spyOn(Date, "now").mockReturnValue(Date.now() + later);
    try {
      await expect(rp(store, state.setPosts)).resolves.toBe("ok");
    } finally {
      // Restored even when the expectation fails, or the following tests would run with a frozen
      // clock.
      clock.mockRestore();
    }
    // The same offset twice: neither a failed nor an empty page moves the position.
    expect(fake.rpcCalls.map((c) => c.args)).toEqual([
      { o: 0, n: 5 },
      { o: 0, n: 5 },
    ]);
    expect(state.ids()).toEqual(["welcome", "a"]);
  });

  it("counts a thrown request as a failed page", async () => {
    const state = postsState();
    fake.rpcHandler = () => Promise.reject(new Error("network off"));
    // The promise resolves with "error" instead of rejecting, so callers of `rp` handle a thrown
    // request and an error reply in the same way.
    await expect(rp(store, state.setPosts)).resolves.toBe("error");
    expect(state.ids()).toEqual(["welcome"]);
    expect(feedStatus(store)).toBe("failed");
  });

  it("tells its listeners how paging goes, and resumes a failed page on return to the foreground", async () => {
    const state = postsState();
    const seen: string[] = [];
    // Subscribing creates the store's paging before any setter exists; the `rp` below then gives
    // its setter to that same paging. Listeners receive no argument, which is why this one reads
    // the status itself.
    subscribeFeedStatus(store, () => seen.push(feedStatus(store)));
    fake.rpcHandler = () => ({ data: null, error: { message: "down" } });
    await rp(store, state.setPosts);
    fake.rpcHandler = () => ({ data: [post("a")], error: null });
    // Asks at once instead of waiting for the scheduled try. It returns nothing to await, hence
    // the flush.
    resumeFeed(store);
    await flush();
    // One pair for the failed request and one for the resumed one.
    expect(seen).toEqual(["loading", "failed", "loading", "idle"]);
    expect(state.ids()).toEqual(["welcome", "a"]);
  });

  it("skips stories already in the feed when newer ones have pushed the window down", async () => {
    const state = postsState();
    // Slices by offset as a backend would. The second request has `o` = 5, and in the longer list
    // positions 5 to 7 are "e", "f" and "g": "e" is already held and is dropped. "n" sits above
    // the window, so paging never brings it in.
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
    // Clearing the token is what lets the next read count as anonymous; a mock that only returned
    // would leave the handler answering 401.
    const signOut = jest.spyOn(supabaseClient.auth, "signOut").mockImplementation(async () => {
      fake.accessToken = null;
      return { error: null };
    });
    // The answer depends on the token at the moment of the call, so "ok" can come only from a read
    // made after the sign-out, within the same `rp`.
    fake.rpcHandler = () =>
      fake.accessToken
        ? { data: null, error: { code: "PGRST303", message: "JWT session has ended" }, status: 401 }
        : { data: [post("a")], error: null, status: 200 };
    await expect(rp(store, state.setPosts)).resolves.toBe("ok");
    // The "local" scope ends just this session and leaves the user's other devices signed in.
    expect(signOut).toHaveBeenCalledWith({ scope: "local" });
    expect(told).toHaveBeenCalledTimes(1);
    expect(state.ids()).toEqual(["welcome", "a"]);
  });
});

describe("the first page asked for at start, before the feed exists", () => {
  it("is the feed's first page once it arrived: not asked again, and the next page follows it", async () => {
    startFirstPage(store);
    // The store already has its paging, so the second call returns without a request.
    startFirstPage(store);
    await flush();
    expect(fake.rpcCalls.map((c) => c.args)).toEqual([{ o: 0, n: 5 }]);
    // No setter exists yet, so the update that appends these posts is queued. The counters don't
    // need one and go straight to the store.
    fake.pending[0].settle({ data: [post("a", 3), post("b")], error: null });
    await flush();
    expect(store["count/a"]).toBe(3);

    const state = postsState();
    // The first `rp` replays the queued update into the setter and returns the early request's
    // result, without a trip of its own.
    await expect(rp(store, state.setPosts)).resolves.toBe("ok");
    expect(state.ids()).toEqual(["welcome", "a", "b"]);
    expect(fake.rpcCalls).toHaveLength(1);

    // The early request has been used up by now, so this `rp` pages on normally from offset 2.
    fake.rpcHandler = () => ({ data: [post("c")], error: null });
    await expect(rp(store, state.setPosts)).resolves.toBe("ok");
    expect(fake.rpcCalls.map((c) => c.args)).toEqual([
      { o: 0, n: 5 },
      { o: 2, n: 5 },
    ]);
    expect(state.ids()).toEqual(["welcome", "a", "b", "c"]);
  });

  it("is joined by the feed while under way", async () => {
    startFirstPage(store);
    const state = postsState();
    // The early request has not settled, so `rp` goes to the pager, which joins the trip under
    // way.
    const first = rp(store, state.setPosts);
    await flush();
    expect(fake.rpcCalls).toHaveLength(1);
    fake.pending[0].settle({ data: [post("a")], error: null });
    await expect(first).resolves.toBe("ok");
    expect(state.ids()).toEqual(["welcome", "a"]);
    expect(fake.rpcCalls).toHaveLength(1);
  });

  it.each([
    ["an error", () => ({ data: null, error: { message: "down" } })],
    ["a thrown request", () => Promise.reject(new Error("network off"))],
  ])("after %s is the feed's failed first page, asked for again by its retry", async (_label, failing) => {
    fake.rpcHandler = failing;
    startFirstPage(store);
    await flush();
    const state = postsState();
    // The failure happened before the feed existed, yet its first `rp` reports it. One call so far
    // shows that the result was handed over, not asked for anew.
    await expect(rp(store, state.setPosts)).resolves.toBe("error");
    expect(fake.rpcCalls).toHaveLength(1);
    expect(feedStatus(store)).toBe("failed");
    expect(state.ids()).toEqual(["welcome"]);

    fake.rpcHandler = () => ({ data: [post("a")], error: null });
    // A further `rp` doesn't wait for the scheduled try, and it asks from offset 0 because the
    // failed page never moved it.
    await expect(rp(store, state.setPosts)).resolves.toBe("ok");
    expect(fake.rpcCalls.map((c) => c.args)).toEqual([
      { o: 0, n: 5 },
      { o: 0, n: 5 },
    ]);
    expect(state.ids()).toEqual(["welcome", "a"]);
  });

  it("tells of a session it found ended once the app listens, and only once", async () => {
    // Fresh modules: no notice registered yet, as at process start.
    type Modules = [
      typeof import("./feedPage"),
      typeof import("../backend/readPublic"),
      typeof import("../../test-support/fakeClient"),
    ];
    let modules: Modules | undefined;
    // All three are loaded in one isolated registry, so they share the same fresh client and
    // notice state. The imports at the top of the file are other instances.
    jest.isolateModules(() => {
      modules = [
        jest.requireActual("./feedPage"),
        jest.requireActual("../backend/readPublic"),
        // The client module is the fake (see the test set-up).
        jest.requireMock("../backend/client"),
      ];
    });
    // The cast is needed because TypeScript can't tell that the callback above has already
    // assigned `modules`. From here on only these instances may be used: the outer `rp` or `fake`
    // would act on other state.
    const [feed, reads, { fake: freshFake }] = modules as Modules;
    const freshStore: SharedAsyncState = { bookmarks: {} };
    freshFake.reset();
    freshFake.accessToken = "stale";
    freshFake.rpcHandler = () =>
      freshFake.accessToken
        ? { data: null, error: { code: "PGRST303", message: "JWT session has ended" }, status: 401 }
        : { data: [post("a")], error: null, status: 200 };
    try {
      feed.startFirstPage(freshStore);
      const state = postsState();
      // The page is read anonymously while no one listens yet.
      await expect(feed.rp(freshStore, state.setPosts)).resolves.toBe("ok");
      expect(state.ids()).toEqual(["welcome", "a"]);
      const told = jest.fn();
      // The session ended before anyone listened, so the notice was kept and is delivered on
      // registering. Registering again finds nothing left to tell.
      reads.onSessionEnded(told);
      expect(told).toHaveBeenCalledTimes(1);
      reads.onSessionEnded(told);
      expect(told).toHaveBeenCalledTimes(1);
    } finally {
      // The shared `afterEach` knows only the outer store and module, so this paging has to be
      // ended through its own.
      feed.forgetFeedPaging(freshStore);
    }
  });
});

describe("paging after new stories joined at the top", () => {
  it("goes on past what the feed holds, repeating no story", async () => {
    const state = postsState();
    fake.rpcHandler = () => ({ data: [post("c"), post("b")], error: null });
    await rp(store, state.setPosts);
    // Two stories are published and brought in at the top.
    let merged: FeedEntry[] = [];
    // Merging and shifting happen in one updater, so the offset moves by exactly what joined: 2 +
    // 2 = 4. Using `result.added` rather than the number of stories offered keeps repeats from
    // pushing it too far.
    state.setPosts((previous) => {
      const result = mergeAtTop(previous, [post("e"), post("d")]);
      shiftFeedOffset(store, result.added);
      merged = result.entries;
      return merged;
    });
    expect(state.ids()).toEqual(["welcome", "e", "d", "c", "b"]);
    // The backend's positions moved by two: the next page starts after the four the feed now holds.
    fake.rpcHandler = (_fn, args) => {
      const { o } = args as { o: number };
      const all = ["e", "d", "c", "b", "a"].slice(o, o + 5);
      return { data: all.map((id) => post(id)), error: null };
    };
    await rp(store, state.setPosts);
    expect(fake.rpcCalls.at(-1)?.args).toEqual({ o: 4, n: 5 });

    // A page asked for before the shift overlaps the feed: the repeats are dropped.
    store["offset/main"] = 2;
    // Offset 2 returns "c", "b" and "a", all of them held, so the list stays as it was.
    await rp(store, state.setPosts);
    expect(state.ids()).toEqual(["welcome", "e", "d", "c", "b", "a"]);
  });
});
