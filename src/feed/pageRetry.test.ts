/*
 * Drives the pager against an in-memory backend that can be switched off, and records the offsets
 * asked for, the statuses reported and the ids shown. An offset that appears twice in `asked`
 * means a page was asked for again; one that is absent means no trip was made. Fake timers stand
 * in for the waits between tries and for the time an empty end is held, so tests move the clock
 * themselves.
 */
import { appendNew, EMPTY_END_HOLD_MS, makeFeedPager, type PagerStatus } from "./pageRetry";

type Entry = { id: string };
const entries = (...ids: string[]): Entry[] => ids.map((id) => ({ id }));

/** A backend of `feed` (newest first) that fails while `down` is true. */
function backend(feed: Entry[]) {
  const state = { down: false, asked: [] as number[] };
  const fetchPage = async (offset: number, size: number) => {
    // Recorded before the outcome is known, so failed trips count too.
    state.asked.push(offset);
    // `null` is a failure, while an empty slice is the end of the feed. The list is read at call
    // time, so stories a test adds later are seen.
    return state.down ? null : feed.slice(offset, offset + size);
  };
  return { state, fetchPage };
}

function pagerOn(feed: Entry[]) {
  const api = backend(feed);
  let shown: Entry[] = [];
  const statuses: PagerStatus[] = [];
  // Without a `position` the pager keeps its own offset, starting from 0.
  const pager = makeFeedPager<Entry>({
    pageSize: 2,
    fetchPage: api.fetchPage,
    onPage: (page) => {
      shown = appendNew(shown, page);
    },
    onStatus: (status) => statuses.push(status),
  });
  return { pager, api, statuses, shown: () => shown.map((e) => e.id) };
}

describe("makeFeedPager", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("asks for a failed page again, so none of its stories is skipped", async () => {
    const { pager, api, shown } = pagerOn(entries("a", "b", "c", "d", "e"));
    expect(await pager.next()).toBe("ok");
    api.state.down = true;
    expect(await pager.next()).toBe("error");
    expect(pager.status()).toBe("failed");
    api.state.down = false;
    expect(await pager.next()).toBe("ok");
    expect(shown()).toEqual(["a", "b", "c", "d"]);
    // Offset 2 is asked twice: had the failure moved it to 4, "c" and "d" would be lost.
    expect(api.state.asked).toEqual([0, 2, 2]);
  });

  it("retries by itself with growing waits and recovers when the backend is back", async () => {
    const { pager, api, statuses, shown } = pagerOn(entries("a", "b", "c"));
    api.state.down = true;
    await pager.next();
    // The waits double: tries follow at 1000 ms and then 2000 ms later, which makes three trips
    // with the first. The next wait is 4000 ms.
    await jest.advanceTimersByTimeAsync(1000 + 2000);
    expect(api.state.asked).toEqual([0, 0, 0]);
    api.state.down = false;
    await jest.advanceTimersByTimeAsync(4000);
    expect(shown()).toEqual(["a", "b"]);
    expect(pager.status()).toBe("idle");
    expect(statuses.slice(-2)).toEqual(["loading", "idle"]);
    // Success leaves no try scheduled, so a further minute adds no trip.
    await jest.advanceTimersByTimeAsync(60000);
    expect(api.state.asked).toHaveLength(4);
  });

  it("takes an empty page as the end for a while: no trip until it has passed or the place has moved", async () => {
    const feed = entries("a", "b");
    const { pager, api, shown, statuses } = pagerOn(feed);
    await pager.next();
    expect(await pager.next()).toBe("empty");
    feed.push({ id: "c" });
    const seen = statuses.length;
    // "c" exists by now, but the end is still held: the answer is "empty" with no trip and no
    // status change.
    expect(await pager.next()).toBe("empty");
    expect(api.state.asked).toEqual([0, 2]);
    expect(statuses).toHaveLength(seen);
    await jest.advanceTimersByTimeAsync(EMPTY_END_HOLD_MS);
    expect(await pager.next()).toBe("ok");
    expect(shown()).toEqual(["a", "b", "c"]);
    expect(api.state.asked).toEqual([0, 2, 2]);
  });

  it("asks at once past an empty end whose place has moved (stories joined at the top)", async () => {
    const position = { at: 0, get: () => position.at, set: (o: number) => (position.at = o) };
    const api = backend(entries("a"));
    const pager = makeFeedPager<Entry>({ pageSize: 2, fetchPage: api.fetchPage, onPage: () => {}, position });
    await pager.next();
    expect(await pager.next()).toBe("empty");
    // The end was found at place 1. Moving to 2 lifts the hold without any time passing.
    position.at += 1;
    await pager.next();
    expect(api.state.asked).toEqual([0, 1, 2]);
  });

  it("overlapping requests share one trip", async () => {
    const { pager, api } = pagerOn(entries("a", "b", "c", "d"));
    await Promise.all([pager.next(), pager.next(), pager.next()]);
    expect(api.state.asked).toEqual([0]);
  });

  it.each([
    ["failed", true, 2],
    ["idle", false, 1],
  ] as const)("resume on a %s pager asks at once: %s", async (_status, down, asks) => {
    const { pager, api } = pagerOn(entries("a", "b", "c"));
    api.state.down = down;
    await pager.next();
    api.state.down = false;
    pager.resume();
    // Advancing by 0 lets promise callbacks run but is too short for the scheduled try, so a
    // second trip can come only from `resume`.
    await jest.advanceTimersByTimeAsync(0);
    expect(api.state.asked).toHaveLength(asks);
  });

  it("a story published at the top does not come back in the next page", async () => {
    const feed = entries("a", "b", "c", "d", "e");
    const { pager, shown } = pagerOn(feed);
    await pager.next();
    // Every story moves down one place, so offset 2 now gives "b" and "c". The repeated "b" is
    // dropped, and the last page, from offset 4, brings "d" and "e".
    feed.unshift({ id: "new" });
    await pager.next();
    await pager.next();
    expect(shown()).toEqual(["a", "b", "c", "d", "e"]);
  });
});

describe("appendNew", () => {
  it.each([
    [["a"], ["b", "c"], ["a", "b", "c"]],
    [
      ["a", "b"],
      ["b", "c"],
      ["a", "b", "c"],
    ],
    [["a"], ["b", "b"], ["a", "b"]],
    [[], [], []],
  ])("%j + %j gives %j", (previous, page, expected) => {
    expect(appendNew(entries(...previous), entries(...page)).map((e) => e.id)).toEqual(expected);
  });

  it("keeps the same list when nothing is new, so no redraw follows", () => {
    const previous = entries("a", "b");
    // `toBe` compares identity: React skips the redraw only when it gets the very same array back.
    expect(appendNew(previous, entries("b"))).toBe(previous);
  });
});
