/*
 * Renders the whole app against a fake backend and checks first load, retry, haptics and reading
 * history. A test either gives fake.rpcHandler a canned answer or leaves it unset, so that calls
 * wait in fake.pending until settled by hand. Layout and scrolling are sent as events, since the
 * test renderer measures nothing, and the feed has to be laid out before it can be scrolled.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import * as Haptics from "expo-haptics";

import App from "./App";
import { sharedAsyncState } from "./shared/store";
import { fake } from "../test-support/fakeClient";
import { FIRST_LOAD_PATIENCE_MS } from "./app/useFirstLoad";

// The test renderer has no keyboard to follow.
jest.mock("./components/Bar/useBarKeyboard", () => {
  // Defined inside the factory because Jest lifts jest.mock above the imports, before the module's
  // own constants are set. set does nothing, so the bar's height stays 0.
  const still = (value: number) => ({ value, get: () => value, set: () => undefined });
  return { useBarKeyboard: () => ({ state: still(0), height: still(0) }) };
});
jest.mock("expo-haptics", () => ({
  impactAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Light: "light", Medium: "medium", Heavy: "heavy" },
}));

const story = {
  id: "p1",
  title: "Harbour reopens after storm",
  source_url: "https://www.example.com/harbour",
  image: "",
  keytakeaways: "The harbour reopened.",
  comment_count: 0,
};

/**
 * Keyed by row offset, not by page number: with only key 0 filled, any other offset gets an empty
 * page. Calls other than get_posts get an empty list too.
 */
function pagesFrom(pages: Record<number, unknown>) {
  return (fn: string, args: unknown) => {
    if (fn === "get_posts") {
      const o = (args as { o: number }).o;
      return { data: pages[o] ?? [], error: null };
    }
    return { data: [], error: null };
  };
}

/** The screen's measured height; rows are sized from it. */
function layOut(height = 800) {
  fireEvent(screen.getByTestId("main-area"), "layout", { nativeEvent: { layout: { height, width: 400 } } });
}

const HEIGHT = 800 - 60; // the measured height less the collapsed bar

/** Lays the screen out (once) and scrolls the feed to the entry at index. */
async function scrollTo(index: number) {
  // No feed yet means the screen's height has not been reported. Later calls in the same test go
  // straight to the scroll.
  if (!screen.queryByTestId("feed")) {
    await screen.findByTestId("main-area");
    layOut(800);
    const list = await screen.findByTestId("feed");
    fireEvent(list, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: HEIGHT } } });
    fireEvent(list, "contentSizeChange", 400, HEIGHT * 3);
  }
  // Entry 0 is the welcome card, so index 1 is the first story, at offset 740, and index 2 the
  // second, at 1480, within a content height of 2220.
  fireEvent.scroll(screen.getByTestId("feed"), {
    nativeEvent: {
      contentOffset: { x: 0, y: HEIGHT * index },
      contentSize: { width: 400, height: HEIGHT * 3 },
      layoutMeasurement: { width: 400, height: HEIGHT },
    },
  });
}

beforeEach(() => {
  fake.reset();
  // The store lives for the process; each test starts a fresh run.
  for (const key of Object.keys(sharedAsyncState)) delete (sharedAsyncState as unknown as Record<string, unknown>)[key];
  sharedAsyncState.bookmarks = {};
  // mockClear forgets the calls but keeps the implementation: App chains catch onto the result, so
  // impactAsync must go on returning a promise.
  jest.mocked(Haptics.impactAsync).mockClear();
});

describe("App", () => {
  it("draws nothing until the first stories have arrived, then the welcome card", async () => {
    render(<App />);
    await waitFor(() => expect(fake.pending).toHaveLength(1));
    expect(fake.rpcCalls).toEqual([{ fn: "get_posts", args: { o: 0, n: 5 } }]);
    expect(screen.queryByText("TAVLIN")).toBeNull();

    await act(async () => fake.pending[0].settle({ data: [story], error: null }));
    layOut();
    expect(await screen.findByText("TAVLIN")).toBeTruthy();
    expect(screen.getByText("Who will be affected by the new tax reform?")).toBeTruthy();
  });

  it("offers a retry that asks for the first page again when it could not be loaded", async () => {
    fake.rpcHandler = () => ({ data: null, error: { message: "connection refused" } });
    render(<App />);
    const retry = await screen.findByText("Try again");
    expect(screen.getByText("Could not load the stories")).toBeTruthy();

    fake.rpcHandler = pagesFrom({ 0: [story] });
    fireEvent.press(retry);
    await screen.findByTestId("main-area");
    layOut();
    expect(await screen.findByText("TAVLIN")).toBeTruthy();
    expect(screen.queryByText("Could not load the stories")).toBeNull();
    // Both requests ask from offset 0: a failed load must not move the feed's offset on.
    expect(fake.rpcCalls.filter((c) => c.fn === "get_posts").map((c) => c.args)).toEqual([
      { o: 0, n: 5 },
      { o: 0, n: 5 },
    ]);
  });

  it("offers the retry when the first page hangs, and still takes the page if it comes late", async () => {
    jest.useFakeTimers();
    try {
      render(<App />);
      // One millisecond short of the limit shows no error and the next one does, which pins the
      // exact moment.
      await act(async () => jest.advanceTimersByTime(FIRST_LOAD_PATIENCE_MS - 1));
      expect(screen.queryByText("Could not load the stories")).toBeNull();
      await act(async () => jest.advanceTimersByTime(1));
      expect(screen.getByText("Could not load the stories")).toBeTruthy();

      // This settles the original request, as no retry was pressed; its late answer must still
      // replace the error.
      await act(async () => fake.pending[0].settle({ data: [story], error: null }));
      expect(screen.queryByText("Could not load the stories")).toBeNull();
      expect(screen.getByTestId("main-area")).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it("gives one medium impact each time the discussion opens, none when it closes", async () => {
    fake.rpcHandler = pagesFrom({ 0: [story] });
    render(<App />);
    await scrollTo(1);
    const medium = () =>
      jest.mocked(Haptics.impactAsync).mock.calls.filter(([style]) => style === Haptics.ImpactFeedbackStyle.Medium);

    // Rows are drawn in batches half a second apart.
    fireEvent.press(await screen.findByText("See all chats", {}, { timeout: 3000 }));
    fireEvent.press(await screen.findByText("Back"));
    // Waiting until the discussion is gone lets the count below show that closing added no impact.
    await waitFor(() => expect(screen.queryByText("Back")).toBeNull());
    expect(medium()).toHaveLength(1);

    fireEvent.press(await screen.findByText("See all chats"));
    await screen.findByText("Back");
    expect(medium()).toHaveLength(2);
  });

  it("records one history row per user for the story on screen", async () => {
    fake.rpcHandler = pagesFrom({ 0: [story, { ...story, id: "p2", title: "Second" }] });
    render(<App />);
    await scrollTo(1);
    // Seen while signed out, p1 leaves no row. Going back to the welcome card keeps the sign-in
    // itself from recording it.
    await scrollTo(0);
    expect(fake.inserts).toEqual([]);

    const ada = { id: "ada", user_metadata: { full_name: "Ada" } };
    await act(async () => fake.emitAuth("SIGNED_IN", ada));
    await scrollTo(1);
    await scrollTo(2);
    await scrollTo(1);
    // A refreshed token brings a new user object with the same id and must not add a row. Bob
    // signing in while p1 is on screen adds one without a scroll.
    await act(async () => fake.emitAuth("TOKEN_REFRESHED", { ...ada }));
    await act(async () => fake.emitAuth("SIGNED_IN", { id: "bob", user_metadata: {} }));

    expect(fake.inserts).toEqual([
      { table: "history", row: { user_id: "ada", post_id: "p1" } },
      { table: "history", row: { user_id: "ada", post_id: "p2" } },
      { table: "history", row: { user_id: "bob", post_id: "p1" } },
    ]);
  });
});
