import { act, fireEvent, render } from "@testing-library/react-native";
import { MenuProvider } from "react-native-popup-menu";

import type { FeedEntry, Post as PostRecord, User } from "../../backend/contract";
import type { Mode } from "../../shared/types";
import { Wall, type WallProps } from "./Wall";

jest.mock("expo-haptics", () => ({
  impactAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Medium: "medium", Heavy: "heavy" },
}));
// The real post page under its real memo comparison, its draws counted by story.
jest.mock("../Post", () => {
  const actual = jest.requireActual("../Post");
  const { memo: memoOf } = jest.requireActual("react");
  const draw = jest.fn(actual.Post.type);
  return { ...actual, Post: memoOf(draw, actual.Post.compare), postDraws: draw };
});
const { postDraws } = jest.requireMock("../Post") as { postDraws: jest.Mock };

const HEIGHT = 800;
const welcome: FeedEntry = { type: "welcomePost", id: "welcome" };
const stories: PostRecord[] = Array.from({ length: 6 }, (_, i) => ({
  id: `p${i + 1}`,
  title: `Story ${i + 1}`,
  source_url: "https://www.example.com/story",
  image: "",
  keytakeaways: "",
  comment_count: 0,
}));
const posts: FeedEntry[] = [welcome, ...stories];
const reader: User = {
  id: "u1",
  email: "reader@example.com",
  user_metadata: { full_name: "Reader", avatar_url: "" },
};

// Setters are the root's own: the same functions on every draw.
const stable = {
  setActivePostIndex: jest.fn(),
  setMode: jest.fn(),
  setSelectedComment: jest.fn(),
  requestPost: jest.fn(),
};

function feed(inputs: { activePostIndex: number; mode: Mode; user?: User | null; list?: FeedEntry[] }) {
  const props: WallProps = {
    posts: inputs.list ?? posts,
    activePostIndex: inputs.activePostIndex,
    mode: inputs.mode,
    user: inputs.user ?? null,
    height: HEIGHT,
    ...stable,
  };
  return (
    <MenuProvider>
      <Wall {...props} />
    </MenuProvider>
  );
}

/** Draws of each story's page since the last call, by story id (stories not drawn left out). */
function drawsSinceLast(): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const [props] of postDraws.mock.calls as [{ post: PostRecord }][]) {
    counts[props.post.id] = (counts[props.post.id] ?? 0) + 1;
  }
  postDraws.mockClear();
  return counts;
}

/** Lets the list's batches and the pages' preload timers run out. */
function settle() {
  for (let i = 0; i < 10; i++) act(() => jest.runOnlyPendingTimers());
}

/** A scroll event of the feed, its offset `at` stories down. */
function scrollFeed(list: Parameters<typeof fireEvent.scroll>[0], at: number) {
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: HEIGHT * at },
      contentSize: { width: 400, height: HEIGHT * posts.length },
      layoutMeasurement: { width: 400, height: HEIGHT },
    },
  });
}

/** Draws the feed scrolled to story `at`, as laid out on a screen, and lets the list fill its window. */
function openAt(at: number) {
  const view = render(feed({ activePostIndex: at, mode: "normal" }));
  const list = view.getByTestId("feed");
  fireEvent(list, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: HEIGHT } } });
  fireEvent(list, "contentSizeChange", 400, HEIGHT * posts.length);
  scrollFeed(list, at);
  settle();
  return view;
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe("the feed redraws only the story pages whose inputs changed", () => {
  it.each([
    [1, ["p1", "p2", "p3"]],
    [3, ["p1", "p2", "p3", "p4", "p5"]],
  ])("on story %i, mounts it and the two stories each side of it, no more", (at, pages) => {
    const view = openAt(at);
    const mounted = view
      .queryAllByTestId(/^post-page-/)
      .map((page) => String(page.props.testID).replace("post-page-", ""));
    expect(mounted.sort()).toEqual(pages);
  });

  it.each<[string, { activePostIndex: number; mode: Mode }, string[]]>([
    ["entering the discussion redraws only the story on screen", { activePostIndex: 1, mode: "comment" }, ["p1"]],
    // p1 leaves the screen, p2 comes on, p3 becomes the one preloading.
    ["moving one story on redraws the three whose part changed", { activePostIndex: 2, mode: "normal" }, ["p1", "p2", "p3"]],
  ])("%s", (_name, next, redrawn) => {
    const view = openAt(1);
    const mounted = Object.keys(drawsSinceLast());
    view.rerender(feed(next));
    settle();
    const draws = drawsSinceLast();
    // Pages mounted only now (the window moving on) are first draws, not redraws.
    const redraws = Object.fromEntries(mounted.map((id) => [id, draws[id] ?? 0]));
    const expected = Object.fromEntries(mounted.map((id) => [id, redrawn.includes(id) ? 1 : 0]));
    expect(redraws).toEqual(expected);
  });

  it("draws nothing again when the same inputs come back as new records", () => {
    const view = openAt(1);
    drawsSinceLast();
    // The root draws for reasons of its own (the bar, the reply target): a new props object, the same values.
    view.rerender(feed({ activePostIndex: 1, mode: "normal" }));
    view.rerender(feed({ activePostIndex: 1, mode: "normal", list: [...posts] }));
    settle();
    expect(drawsSinceLast()).toEqual({});
  });

  it("redraws every mounted page when the signed-in reader changes, as each shows the reader", () => {
    const view = openAt(1);
    const mounted = Object.keys(drawsSinceLast());
    view.rerender(feed({ activePostIndex: 1, mode: "normal", user: reader }));
    settle();
    const draws = drawsSinceLast();
    for (const id of mounted) expect(draws[id]).toBe(1);
  });
});

describe("the story on screen as the reader swipes", () => {
  it("is told once for each new story, not for every scroll event of the swipe", () => {
    const view = openAt(0);
    stable.setActivePostIndex.mockClear();
    const list = view.getByTestId("feed");
    for (const at of [0.2, 0.4, 0.6, 0.8, 1, 1, 1.3, 1.6, 2, 2]) scrollFeed(list, at);
    expect(stable.setActivePostIndex.mock.calls).toEqual([[1], [2]]);
  });
});
