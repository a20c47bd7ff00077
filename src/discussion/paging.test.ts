/*
 * Drives the window loader against a mocked backend call and reads the outcome back from the
 * shared store. A test sets counters for its ids, queues the answers the mock will hand out, runs
 * a request, then checks the arguments sent, the placed comments, the counters and what the post's
 * listener was told. Going through requestComments adds the guard and the load count, while
 * calling _requestComments directly shows the bare result word. The process store is not emptied
 * between tests, so they use different post ids, and fake timers cover the guard's 1000 ms.
 */
import { supabaseClient } from "../backend/client";
import { sharedAsyncState as store, type SharedAsyncState } from "../shared/store";
import { _requestComments, requestComments } from "./paging";
import { row, shape } from "../../test-support/comments";

const rpc = supabaseClient.rpc as unknown as jest.Mock;

/**
 * Serves one request only, so answers must be queued in the order the requests are sent.
 */
const answer = (data: unknown) => rpc.mockResolvedValueOnce({ data, error: null });

// The reset also drops answers a test queued but did not use, which would otherwise reach the next
// test's first request.
beforeEach(() => {
  rpc.mockReset();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe("the worked example", () => {
  const window1 = [
    row("A", null, { comment_count: 3 }),
    row("A1", "A"),
    row("A2", "A", { comment_count: 1 }),
    row("B", null, { comment_count: 1 }),
    row("B1", "B"),
    row("C", null, { comment_count: 4 }),
    row("C1", "C"),
    row("C2", "C"),
  ];

  it("places the first window with its counters, then pages on by the offsets", async () => {
    store["count/P"] = 3;
    const listener = jest.fn();
    store["commentsChangeListener/P"] = listener;
    answer(window1);

    await requestComments(store, "P", null);
    expect(rpc).toHaveBeenLastCalledWith("get_comments_batch", { o: 0, n: 5, postid: "P", parentid: null, nchildren: 2 });
    expect(shape(store["comments/P"]!)).toEqual(["A:0", "A1:1", "A2:1", "B:0", "B1:1", "C:0", "C1:1", "C2:1"]);
    // The post's offset moves by the full window of 5 although three top-level comments came. A, B
    // and C get 2 because their replies were requested along with them, even B, which has just
    // one.
    expect([store["offset/P"], store["offset/A"], store["offset/B"], store["offset/C"]]).toEqual([5, 2, 2, 2]);
    expect([store["num/A"], store["num/B"], store["num/C"], store["num/A2"]]).toEqual([2, 1, 2, 0]);
    expect(store["count/A2"]).toBe(1);
    expect(store["loadedTimes/P"]).toBe(1);
    expect(listener.mock.calls).toEqual([[true]]);

    jest.advanceTimersByTime(1000);
    // Offset 5 has passed the count of 3, so this ends before any request is sent. The direct call
    // skips the guard and leaves loadedTimes alone.
    expect(await _requestComments(store, "P", null)).toBe("had enough");
    expect(rpc).toHaveBeenCalledTimes(1);

    // A2 came without replies, so its offset is still unset and its window starts at 0 with the
    // first size of 5.
    answer([row("A2a", "A2")]);
    await requestComments(store, "P", "A2");
    expect(rpc).toHaveBeenLastCalledWith("get_comments_batch", { o: 0, n: 5, postid: "P", parentid: "A2", nchildren: 0 });
    // A already has offset 2 from the replies that came with it, so its next window is 2+2, still
    // under its count of 3. The guard is kept per id, so this need not wait for the A2 request's
    // timer.
    answer([row("A3", "A", { comment_count: 2 })]);
    await requestComments(store, "P", "A");
    expect(rpc).toHaveBeenLastCalledWith("get_comments_batch", { o: 2, n: 2, postid: "P", parentid: "A", nchildren: 0 });
    expect(shape(store["comments/P"]!).slice(0, 5)).toEqual(["A:0", "A1:1", "A2:1", "A2a:2", "A3:1"]);
    // a reply that came in a reply window gets counters of its own
    expect([store["count/A3"], store["num/A3"], store["num/A"], store["num/A2"]]).toEqual([2, 0, 3, 1]);
    // reply windows do not count as loads of the post
    expect(store["loadedTimes/P"]).toBe(1);
  });

  it("counts a comment that arrives again only once", async () => {
    store["count/Q"] = 10;
    answer([row("A", null, { comment_count: 3 }), row("A1", "A")]);
    await _requestComments(store, "Q", null);
    // A1 is already listed and the second B repeats within the window, so both are skipped. A9 is
    // new under the known A, which raises num/A from 1 to 2.
    answer([row("A1", "A"), row("B"), row("B", null), row("A9", "A")]);
    expect(await _requestComments(store, "Q", null)).toBe("success");
    expect(shape(store["comments/Q"]!)).toEqual(["A:0", "A1:1", "A9:1", "B:0"]);
    expect(store["num/A"]).toBe(2);
  });
});

describe("window request results", () => {
  // Columns are the case, the starting counters, the queued answer, the result word and the number
  // of requests sent. One bad record rejects the whole window, so the valid A beside a null is not
  // placed either.
  it.each<[string, Record<string, number>, (() => void) | null, string, number]>([
    ["a count of 0 sends nothing", { "count/r1": 0 }, null, "has no comment", 0],
    ["all children requested sends nothing", { "count/r2": 4, "offset/r2": 5 }, null, "had enough", 0],
    ["an absent count still requests", {}, () => answer([]), "success", 1],
    ["a reported error", { "count/r4": 2 }, () => rpc.mockResolvedValueOnce({ data: null, error: { message: "x" } }), "error", 1],
    ["a thrown failure", { "count/r5": 2 }, () => rpc.mockRejectedValueOnce(new Error("network")), "error", 1],
    ["a reply that is no array", { "count/r6": 2 }, () => answer({ id: "A" }), "error", 1],
    ["a null record", { "count/r7": 2 }, () => answer([row("A"), null]), "error", 1],
    ["a record without id", { "count/r8": 2 }, () => answer([{ ...row("A"), id: undefined }]), "error", 1],
    ["a null comment_count", { "count/r9": 2 }, () => answer([{ ...row("A"), comment_count: null }]), "error", 1],
    ["a null content", { "count/r10": 2 }, () => answer([{ ...row("A"), content: null }]), "error", 1],
  ])("%s", async (name, counters, arrange, expected, calls) => {
    // The post id is taken from the counter key, for example "count/r1" gives r1. The case without
    // counters has no key to take it from and falls back to r3.
    const postId = Object.keys(counters)[0]?.split("/")[1] ?? "r3";
    Object.assign(store, counters);
    arrange?.();
    await expect(_requestComments(store, postId, null)).resolves.toBe(expected);
    expect(rpc).toHaveBeenCalledTimes(calls);
    if (expected === "error") {
      // the failed window is skipped, not retried, and nothing is placed
      expect(store[`offset/${postId}`]).toBe(5);
      expect(store[`comments/${postId}`]).toBeUndefined();
    }
  });

  // Offsets grow by the size asked for, not by what arrives, so empty answers still move on: 0, 5,
  // 8 for the post and 0, 5, 7 for the comment. The counts of 20 keep either from running out.
  it("takes windows of 5, then 3 for top-level comments and 2 for replies", async () => {
    store["count/w"] = 20;
    store["count/wc"] = 20;
    for (let i = 0; i < 3; i++) {
      answer([]);
      await _requestComments(store, "w", null);
      answer([]);
      await _requestComments(store, "w", "wc");
    }
    const windows = rpc.mock.calls.map(([, a]) => `${a.parentid ?? "top"}:${a.o}+${a.n}`);
    expect(windows).toEqual(["top:0+5", "wc:0+5", "top:5+3", "wc:5+2", "top:8+3", "wc:7+2"]);
  });
});

describe("the request guard", () => {
  it("lets one request per id run, and the next one no sooner than 1000 ms after it ended", async () => {
    store["count/g"] = 50;
    answer([]);
    answer([]);
    // Not awaited, so the second call starts while this one is pending. The guard is set before
    // the first await, which makes the second call return without a request or a counted load.
    const first = requestComments(store, "g", null);
    await requestComments(store, "g", null);
    await first;
    expect(rpc).toHaveBeenCalledTimes(1);
    expect(store["loadedTimes/g"]).toBe(1);

    // The fake clock stands still during the awaits, so the guard's time runs from here: 999 ms
    // still refuses, one more releases it.
    jest.advanceTimersByTime(999);
    await requestComments(store, "g", null);
    expect(rpc).toHaveBeenCalledTimes(1);
    expect(store["loadStatus/g"]).toBe("running");
    jest.advanceTimersByTime(1);
    expect(store["loadStatus/g"]).toBe("done");
    await requestComments(store, "g", null);
    expect(rpc).toHaveBeenCalledTimes(2);
  });

  // The last column holds the listener's calls. "had enough" tells the view nothing, yet it still
  // counts as a load and holds the guard like the others.
  it.each([
    ["has no comment", () => (store["count/h1"] = 0), "h1", null, [[false]]],
    ["error", () => rpc.mockResolvedValueOnce({ data: null, error: { message: "x" } }), "h2", null, [[false]]],
    ["thrown failure", () => rpc.mockRejectedValueOnce(new TypeError("fetch failed")), "h3", null, [[false]]],
    ["had enough", () => Object.assign(store, { "count/h4": 1, "offset/h4": 5 }), "h4", null, []],
    ["reply window without replies", () => (store["count/h5c"] = 0), "h5", "h5c", [[false]]],
  ])("on %s tells the post's view as due and releases the guard", async (_name, arrange, postId, parentId, calls) => {
    arrange();
    const listener = jest.fn();
    // The listener belongs to the post even for a reply window, so the h5c case expects its call
    // here on h5.
    store[`commentsChangeListener/${postId}`] = listener;
    await requestComments(store, postId, parentId);
    expect(listener.mock.calls).toEqual(calls);
    expect(store[`loadedTimes/${postId}`]).toBe(parentId ? undefined : 1);
    const guard = `loadStatus/${parentId ?? postId}` as const;
    expect(store[guard]).toBe("running");
    jest.advanceTimersByTime(1000);
    expect(store[guard]).toBe("done");
  });

  it("releases the guard when the view's listener throws", async () => {
    store["count/t"] = 3;
    // This throws twice: while the window is placed, and again when the resulting "error" is told
    // with false. Each throw is caught separately, and the guard's timer is set between them.
    store["commentsChangeListener/t"] = () => {
      throw new Error("view gone");
    };
    answer([row("A")]);
    // the view's own fault goes to the crash reporter, not to the caller
    await expect(requestComments(store, "t", null)).resolves.toBeUndefined();
    expect(store["loadedTimes/t"]).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(store["loadStatus/t"]).toBe("done");
  });
});

describe("an injected store", () => {
  it("gets a window's comments, counters and redraw, and the process store none of them", async () => {
    // The rows carry ids found in no other test, so the undefined checks on the process store
    // below cannot be upset by leftovers.
    const own: SharedAsyncState = { bookmarks: {} };
    own["count/I"] = 2;
    const listener = jest.fn();
    own["commentsChangeListener/I"] = listener;
    answer([row("I1", null, { post_id: "I", comment_count: 3 }), row("I1a", "I1", { post_id: "I" })]);

    await requestComments(own, "I", null);

    expect(shape(own["comments/I"]!)).toEqual(["I1:0", "I1a:1"]);
    // I1 arrived with one reply: its count of 3 is the backend's total, num 1 is what is placed,
    // and offset 2 is what was requested.
    expect([own["count/I1"], own["num/I1"], own["offset/I1"]]).toEqual([3, 1, 2]);
    expect(listener).toHaveBeenCalledWith(true);
    expect([store["comments/I"], store["count/I1"], store["num/I1"]]).toEqual([undefined, undefined, undefined]);
  });
});
