import { WELCOME_POST, type FeedEntry, type Post } from "../backend/contract";
import type { SharedAsyncState } from "../shared/store";
import { fake } from "../../test-support/fakeClient";
import { retryFirstPage, rp, shiftFeedOffset } from "./feedPage";
import { mergeAtTop } from "./newStories";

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

let store: SharedAsyncState;
beforeEach(() => {
  fake.reset();
  store = { bookmarks: {} };
});

describe("feed page request", () => {
  it("reserves each offset before sending and appends pages in reply order", async () => {
    const state = postsState();
    const first = rp(store, state.setPosts);
    expect(store["offset/main"]).toBe(5);
    fake.pending[0].settle({ data: [post("a", 3)], error: null });
    await expect(first).resolves.toBe("ok");

    const second = rp(store, state.setPosts);
    const third = rp(store, state.setPosts);
    expect(fake.rpcCalls.map((c) => c.args)).toEqual([
      { o: 0, n: 5 },
      { o: 5, n: 5 },
      { o: 10, n: 5 },
    ]);
    expect(fake.rpcCalls.every((c) => c.fn === "get_posts")).toBe(true);
    // The later offset answers first; neither page overwrites the other.
    fake.pending[2].settle({ data: [post("c1"), post("c2")], error: null });
    await third;
    fake.pending[1].settle({ data: [post("b", 7)], error: null });
    await second;
    expect(state.ids()).toEqual(["welcome", "a", "c1", "c2", "b"]);
    expect(store["count/a"]).toBe(3);
    expect(store["count/b"]).toBe(7);
  });

  it.each([
    ["an error", { data: null, error: { message: "down" } }, "error"],
    ["an empty page", { data: [], error: null }, "empty"],
    ["a malformed reply", { data: { rows: [] }, error: null }, "error"],
  ])("drops %s and still advances the offset", async (_label, reply, result) => {
    const state = postsState();
    fake.rpcHandler = () => reply;
    await expect(rp(store, state.setPosts)).resolves.toBe(result);
    expect(state.ids()).toEqual(["welcome"]);
    expect(store["offset/main"]).toBe(5);
  });

  it("counts a thrown request as a failed page", async () => {
    const state = postsState();
    fake.rpcHandler = () => Promise.reject(new Error("network off"));
    await expect(rp(store, state.setPosts)).resolves.toBe("error");
    expect(state.ids()).toEqual(["welcome"]);
  });

  it("retries the first page from offset 0 while nothing has arrived", async () => {
    const state = postsState();
    fake.rpcHandler = () => ({ data: null, error: { message: "down" } });
    await rp(store, state.setPosts);
    fake.rpcHandler = () => ({ data: [post("a")], error: null });
    await retryFirstPage(store, 1, () => rp(store, state.setPosts));
    expect(fake.rpcCalls.map((c) => c.args)).toEqual([
      { o: 0, n: 5 },
      { o: 0, n: 5 },
    ]);
    expect(state.ids()).toEqual(["welcome", "a"]);
    expect(store["offset/main"]).toBe(5);
  });

  it("keeps one copy of the first page when a slow first try lands after its retry", async () => {
    const state = postsState();
    const slow = rp(store, state.setPosts);
    const retry = retryFirstPage(store, 1, () => rp(store, state.setPosts));
    fake.pending[1].settle({ data: [post("a"), post("b")], error: null });
    await retry;
    fake.pending[0].settle({ data: [post("a"), post("b")], error: null });
    await slow;
    expect(state.ids()).toEqual(["welcome", "a", "b"]);
  });
});

describe("paging after new stories joined at the top", () => {
  it("goes on past what the feed holds, repeating no story", async () => {
    const state = postsState();
    fake.rpcHandler = () => ({ data: [post("c"), post("b")], error: null });
    await rp(store, state.setPosts);
    // Two stories are published and brought in at the top.
    let merged: FeedEntry[] = [];
    state.setPosts((previous) => {
      const result = mergeAtTop(previous, [post("e"), post("d")]);
      shiftFeedOffset(store, result.added);
      merged = result.entries;
      return merged;
    });
    expect(state.ids()).toEqual(["welcome", "e", "d", "c", "b"]);
    // The backend's positions moved by two: the next page starts two further on.
    fake.rpcHandler = (_fn, args) => {
      const { o } = args as { o: number };
      const all = ["e", "d", "c", "b", "a"].slice(o, o + 5);
      return { data: all.map((id) => post(id)), error: null };
    };
    await rp(store, state.setPosts);
    expect(fake.rpcCalls.at(-1)?.args).toEqual({ o: 7, n: 5 });

    // A page asked for before the shift overlaps the feed: the repeats are dropped.
    store["offset/main"] = 2;
    await rp(store, state.setPosts);
    expect(state.ids()).toEqual(["welcome", "e", "d", "c", "b", "a"]);
  });
});
