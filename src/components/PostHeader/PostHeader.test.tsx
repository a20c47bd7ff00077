/*
 * Renders the story header inside a menu provider and checks what presses, store changes and the
 * page's place on screen do to it. A press runs the real toggle code, which changes the shared
 * store at once and reaches the fake client a little later, so screen and store are asserted
 * directly and the writes are waited for. Store, fake client and mock calls are shared by the
 * tests and put back before each one. The system share sheet and the haptics are replaced.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import * as Font from "expo-font";
import * as Haptics from "expo-haptics";
import { MenuProvider } from "react-native-popup-menu";
import { FadeIn } from "react-native-reanimated";

import { fake } from "../../../test-support/fakeClient";
import type { Post, User } from "../../backend/contract";
import { executeListeners, sharedAsyncState as store } from "../../shared/store";
import { PageOnScreenContext } from "../../shared/pageOnScreen";
import { PostHeader, type PostHeaderProps } from "./PostHeader";

// The mocked call returns a resolved promise, as a caller may chain on it. The style names are
// plain strings that the toggle code and the assertion read from the same object.
jest.mock("expo-haptics", () => ({
  impactAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Medium: "medium", Heavy: "heavy" },
}));

const user: User = { id: "user-1", user_metadata: { full_name: "Ada" } };

/**
 * The empty image keeps the picture out of every test that does not set one.
 */
const story: Post = {
  id: "story-1",
  title: "A story",
  source_url: "https://www.example.com/a",
  image: "",
  keytakeaways: "",
  comment_count: 0,
};

/**
 * The extra props are spread last, so they win over the defaults, even when undefined: passing
 * user as undefined gives a signed-out header.
 */
function header(extra: Partial<PostHeaderProps> = {}) {
  return (
    <PostHeader
      post={story}
      user={user}
      openLink={jest.fn()}
      imageLoaded={false}
      mode="normal"
      {...extra}
    />
  );
}

// The icon font loads once per process; loaded up front, no icon updates late.
beforeAll(() => Font.loadAsync(Ionicons.font));

// The store is one object for the whole module, so a bookmark left by one test would show in the
// next. Clearing the mocks forgets their calls but keeps their implementations, so the haptics
// mock still returns its promise.
beforeEach(() => {
  jest.clearAllMocks();
  fake.reset();
  store.bookmarks = {};
  store.barstateListener = undefined;
});

describe("the bookmark toggle", () => {
  it("follows every header of the post, and the backend is told with the user's id", async () => {
    render(
      <MenuProvider>
        {header()}
        {header()}
      </MenuProvider>,
    );
    expect(screen.getAllByText("Bookmark")).toHaveLength(2);

    // No wait follows this press: both labels must change before the backend has answered.
    fireEvent.press(screen.getAllByText("Bookmark")[0]);
    expect(screen.getAllByText("Bookmarked")).toHaveLength(2);
    const entry = store.bookmarks[story.id];
    expect(entry).toMatchObject({ ...story, bookmark_datetime: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*\.\d{3}Z$/) });
    // The write goes out once the outbox has kept it.
    await waitFor(() =>
      expect(fake.writes).toEqual([{ table: "bookmarks", kind: "insert", row: { user_id: user.id, post_id: story.id } }]),
    );
    expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Heavy);

    // The second header is pressed this time, so the toggle has to work from the shared entry and
    // not from what one header remembers.
    fireEvent.press(screen.getAllByText("Bookmarked")[1]);
    expect(screen.getAllByText("Bookmark")).toHaveLength(2);
    // A removed bookmark keeps its key with null as the value; deleting the key would fail here.
    expect(story.id in store.bookmarks).toBe(true);
    expect(store.bookmarks[story.id]).toBeNull();
    await waitFor(() => expect(fake.writes).toHaveLength(2));
    expect(fake.writes[1]).toEqual({
      table: "bookmarks",
      kind: "delete",
      filters: [
        ["user_id", user.id],
        ["post_id", story.id],
      ],
    });
  });

  it("turns to Bookmark on screen when a sign-out empties the map", () => {
    store.bookmarks[story.id] = { ...story, bookmark_datetime: "2025-01-01T00:00:00.000Z" };
    render(<MenuProvider>{header()}</MenuProvider>);
    expect(screen.getByText("Bookmarked")).toBeTruthy();

    // The entry is emptied before the listeners run, so they read the new value when called. The
    // act call flushes the redraw before the label is looked up.
    act(() => {
      store.bookmarks[story.id] = null;
      executeListeners(`BookmarkChangelisteners/${story.id}`);
    });
    expect(screen.getByText("Bookmark")).toBeTruthy();
  });

  it("signed out, only raises the bar", () => {
    const raise = jest.fn();
    store.barstateListener = raise;
    render(<MenuProvider>{header({ user: undefined })}</MenuProvider>);

    fireEvent.press(screen.getByText("Bookmark"));
    expect(raise).toHaveBeenCalledTimes(1);
    // Even a null entry for the story would fail this, so a signed-out press must leave the map
    // untouched.
    expect(store.bookmarks).toEqual({});
    expect(fake.writes).toEqual([]);
    expect(screen.getByText("Bookmark")).toBeTruthy();
  });

  it("removes its listener when the header goes away", () => {
    const view = render(<MenuProvider>{header()}</MenuProvider>);
    // The size must end at 0, not undefined: the set itself stays in the store after its last
    // listener has left.
    expect(store[`BookmarkChangelisteners/${story.id}`]?.size).toBe(1);
    view.unmount();
    expect(store[`BookmarkChangelisteners/${story.id}`]?.size).toBe(0);
  });
});

describe("the source", () => {
  it.each<[string, string | null]>([
    ["https://www.example.com/a", "EXAMPLE.COM"],
    ["http://news.example.org:8080/b", "NEWS.EXAMPLE.ORG"],
    ["javascript:alert(1)", null],
    ["not a url", null],
  ])("%p is labelled %p and opens only when it is a web address", (source_url, label) => {
    const openLink = jest.fn();
    render(<MenuProvider>{header({ post: { ...story, source_url }, openLink })}</MenuProvider>);
    if (label) expect(screen.getByText(label)).toBeTruthy();
    else expect(screen.queryByText(/EXAMPLE|ALERT|URL/)).toBeNull();

    // The title has no handler of its own; the press climbs to the block around it. Comparing the
    // whole call list also catches a second call or an extra argument.
    fireEvent.press(screen.getByText(story.title));
    expect(openLink.mock.calls).toEqual(label ? [[source_url]] : []);
  });
});

describe("Share", () => {
  afterEach(() => jest.restoreAllMocks());

  it("opens the system sheet with the story's title and its address", async () => {
    // The system share sheet is the one part a test process cannot have.
    const { Share } = jest.requireActual<typeof import("react-native")>("react-native");
    const sheet = jest.spyOn(Share, "share").mockResolvedValue({ action: Share.sharedAction });
    render(<MenuProvider>{header()}</MenuProvider>);
    // The async act lets the promise started by the press settle before the sheet's calls are
    // read.
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Share" }));
    });
    expect(sheet).toHaveBeenCalledTimes(1);
    const [content] = sheet.mock.calls[0];
    expect(content).toMatchObject({ title: "A story", url: "http://localhost:8081/story/story-1" });
  });

  it("names the bookmark toggle after its story, with its state", () => {
    // An entry without a bookmark time still counts as bookmarked.
    store.bookmarks = { "story-1": story };
    render(<MenuProvider>{header()}</MenuProvider>);
    // The accessible name stays the same when bookmarked; only the selected state tells the two
    // apart.
    const toggle = screen.getByRole("button", { name: "Bookmark A story" });
    expect(toggle.props.accessibilityState).toMatchObject({ selected: true });
  });
});

describe("the picture", () => {
  const pictured = { ...story, image: "https://cdn.example.com/a.jpg" };
  const page = (onScreen: boolean) => (
    <MenuProvider>
      <PageOnScreenContext.Provider value={onScreen}>
        {header({ post: pictured, imageLoaded: true })}
      </PageOnScreenContext.Provider>
    </MenuProvider>
  );
  it.each([
    [true, FadeIn],
    [false, undefined],
  ])("arriving while its page is on screen (%p) enters with %p", (onScreen, entering) => {
    render(page(onScreen));
    expect(screen.getByTestId("post-picture").props.entering).toBe(entering);
  });

  // The rerender keeps the same mounted picture and changes only the context from false to true,
  // so a choice made again on each draw would show up as FadeIn.
  it("keeps how it entered when its page comes on screen later", () => {
    render(page(false));
    screen.rerender(page(true));
    expect(screen.getByTestId("post-picture").props.entering).toBeUndefined();
  });
});
