/*
 * Drives `useNewStories` with a scripted backend, a fake clock and a fake app state, so that
 * checks happen only when a test causes them. Each test sets the backend's answers, renders the
 * hook through `setUp`, then moves time or the app state, or calls the hook itself.
 * `backend.counted` shows which checks were made and `merges` shows what was handed back to the
 * feed. Both, like the app state, are fresh for each test.
 */
import { act, renderHook } from "@testing-library/react-native";
import { AppState, type AppStateStatus } from "react-native";

import { WELCOME_POST, type FeedEntry, type Post } from "../backend/contract";
import { NEW_STORIES_CHECK_INTERVAL_MS } from "./newStories";
import { useNewStories } from "./useNewStories";

// The backend's answers, set per test; the requests themselves are checked against the devstack elsewhere.
const backend = {
  newer: 0 as number | null,
  newest: [] as Post[],
  counted: [] as string[],
};
jest.mock("./stories", () => ({
  // Notes the id before answering, so failed checks are counted too. A null `newer` stands for a
  // check that failed.
  countNewerStories: async (id: string) => {
    backend.counted.push(id);
    return backend.newer === null
      ? { data: null, error: new Error("offline") }
      : { data: backend.newer, error: null };
  },
  fetchNewestStories: async () => ({ data: backend.newest, error: null }),
}));

const post = (id: string): Post => ({
  id,
  title: id,
  source_url: "",
  image: "",
  keytakeaways: "",
  comment_count: 0,
});

let appStateListener: ((state: AppStateStatus) => void) | undefined;
let appState: AppStateStatus = "active";

beforeEach(() => {
  // Must come before the hook is rendered, or its interval would run on the real clock.
  jest.useFakeTimers();
  backend.newer = 0;
  backend.newest = [];
  backend.counted = [];
  appState = "active";
  // A getter, so a later change to `appState` shows at once in `AppState.currentState`.
  Object.defineProperty(AppState, "currentState", { get: () => appState, configurable: true });
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: () => (appStateListener = undefined) } as ReturnType<
      typeof AppState.addEventListener
    >;
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function setUp(posts: FeedEntry[] = [WELCOME_POST, post("b"), post("a")], enabled = true) {
  const merges: { ids: string[]; added: number }[] = [];
  const hook = renderHook(
    ({ entries }: { entries: FeedEntry[] }) =>
      useNewStories({
        posts: entries,
        enabled,
        onMerged: (e, added) => merges.push({ ids: e.map((x) => x.id), added }),
      }),
    { initialProps: { entries: posts } },
  );
  return { hook, merges };
}

/**
 * Sets the state before telling the listener, so both sources agree when the hook reacts. The
 * async `act` lets the check's promises settle before the test goes on.
 */
async function moveTo(state: AppStateStatus) {
  appState = state;
  await act(async () => appStateListener?.(state));
}

describe("useNewStories", () => {
  it("checks on return to the foreground, and shows news only when there is some", async () => {
    const { hook } = setUp();
    await moveTo("background");
    expect(backend.counted).toEqual([]);
    await moveTo("active");
    // The welcome entry comes first in the list but is no story of the backend, so the check asks
    // about "b".
    expect(backend.counted).toEqual(["b"]);
    expect(hook.result.current.available).toBe(false);

    backend.newer = 2;
    await moveTo("background");
    await moveTo("active");
    expect(hook.result.current.available).toBe(true);
  });

  it("checks every five minutes while in the foreground, not in the background", async () => {
    setUp();
    await act(async () => jest.advanceTimersByTime(NEW_STORIES_CHECK_INTERVAL_MS));
    expect(backend.counted).toHaveLength(1);
    // Changes the state without calling the listener: the timer's own tick has to notice the
    // background, and the count stays at 1.
    appState = "background";
    await act(async () => jest.advanceTimersByTime(NEW_STORIES_CHECK_INTERVAL_MS));
    expect(backend.counted).toHaveLength(1);
  });

  it("a failed check leaves the pill as it was", async () => {
    backend.newer = 1;
    const { hook } = setUp();
    await act(() => hook.result.current.check());
    expect(hook.result.current.available).toBe(true);
    backend.newer = null;
    await act(() => hook.result.current.check());
    expect(hook.result.current.available).toBe(true);
  });

  it("brings the new stories in at the top once, and the pill goes", async () => {
    backend.newer = 2;
    // "b" is already in the feed, so of these three only "d" and "c" are added, below the welcome
    // entry and above "b".
    backend.newest = [post("d"), post("c"), post("b")];
    const { hook, merges } = setUp();
    await act(() => hook.result.current.check());
    let added = 0;
    await act(async () => {
      added = await hook.result.current.bringIn();
    });
    expect(added).toBe(2);
    expect(merges).toEqual([{ ids: ["welcome", "d", "c", "b", "a"], added: 2 }]);
    expect(hook.result.current.available).toBe(false);
    // A second tap before the feed redraws repeats nothing.
    await act(async () => {
      // The hook still holds the old entries, as nothing has rendered it with the merged list. The
      // 0 therefore can't come from comparing with the feed it was given.
      added = await hook.result.current.bringIn();
    });
    expect(added).toBe(0);
    expect(merges).toHaveLength(1);
  });

  it("stays quiet until the feed has stories", async () => {
    setUp([WELCOME_POST], false);
    // Tries both triggers, first two full intervals and then a return to the foreground; neither
    // may ask the backend while `enabled` is false.
    await act(async () => jest.advanceTimersByTime(NEW_STORIES_CHECK_INTERVAL_MS * 2));
    await moveTo("background");
    await moveTo("active");
    expect(backend.counted).toEqual([]);
  });
});
