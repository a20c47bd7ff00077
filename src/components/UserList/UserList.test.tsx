/*
 * Checks the account panel from the ordering of its bookmarks to signing out and asking for
 * deletion. The first group calls bookmarkSlots and footerText directly; the others render
 * UserList through setup, whose log records setUser and setMode in the order they are called.
 * Bookmarks come from shared module state, so a test fills that state before rendering. Alerts are
 * mocked, and the deletion tests take the buttons out of the recorded call and press them by hand.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import * as Haptics from "expo-haptics";

import { signOut } from "../../account/auth";
import { fake } from "../../../test-support/fakeClient";
import type { Post, User } from "../../backend/contract";
import { showAlert, type AlertButton } from "../../shared/alert";
import { sharedAsyncState } from "../../shared/store";
import { bookmarkSlots, footerText } from "../../account/bookmarkSlots";
import { DELETE_MESSAGE, DELETE_TITLE, UserList, type UserListProps } from "./UserList";

jest.mock("../../account/auth", () => ({ signIn: jest.fn(), signOut: jest.fn() }));
jest.mock("../../shared/alert", () => ({ showAlert: jest.fn() }));
jest.mock("expo-haptics", () => ({
  impactAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Medium: "medium", Heavy: "heavy" },
}));

const signOutMock = signOut as jest.MockedFunction<typeof signOut>;
const showAlertMock = showAlert as jest.MockedFunction<typeof showAlert>;

/**
 * The id also becomes the host name, so post p1 is listed under the source p1.example.com. Without
 * a third argument the bookmark time is undefined, which the ordering test relies on.
 */
function post(id: string, title: string, bookmark_datetime?: string): Post {
  return {
    id,
    title,
    source_url: `https://www.${id}.example.com/story`,
    image: "",
    keytakeaways: "",
    comment_count: 0,
    bookmark_datetime,
  };
}

describe("bookmark slots", () => {
  it("with no bookmarks: 15 empty slots, emptied entries included", () => {
    expect(bookmarkSlots({})).toEqual(Array(15).fill(null));
    // A null entry counts as no bookmark: one post and 14 empty slots still make 15.
    expect(
      bookmarkSlots({ gone: null, p1: post("p1", "Kept", "2024-05-01T10:00:00Z") }),
    ).toHaveLength(15);
  });

  it("with 20 bookmarks: 20 posts, newest first, no empty slot", () => {
    const map: Record<string, Post> = {};
    for (let i = 0; i < 20; i++) {
      const id = `p${i}`;
      // Story i is saved at hour i of the same day, so p19 is the newest and the expected order
      // runs from p19 down to p0. Twenty posts exceed the minimum of 15, so no padding is added.
      map[id] = post(id, `Story ${i}`, new Date(Date.UTC(2024, 0, 1, i)).toISOString());
    }
    const slots = bookmarkSlots(map);
    expect(slots).toHaveLength(20);
    expect(slots.map((slot) => slot?.id)).toEqual(
      Array.from({ length: 20 }, (_, i) => `p${19 - i}`),
    );
  });

  it("orders newest first; equal, missing or unreadable times keep a stable order by title", () => {
    const map = {
      a: post("a", "Zebra", "2024-05-01T10:00:00Z"),
      b: post("b", "Apple", "2024-05-01T10:00:00Z"),
      c: post("c", "Mango"),
      d: post("d", "Banana", "not a date"),
      e: post("e", "Cherry", "2024-05-01T11:00:00+02:00"), // 09:00 UTC: older than a and b
      f: post("f", "Kiwi", "2024-06-01T00:00:00Z"),
    };
    // Kiwi is newest. Apple and Zebra share a time and fall back to title order, although Zebra
    // comes first in the map. Cherry must be compared as an instant: as plain text its 11:00 would
    // beat their 10:00. Banana and Mango have no usable time and go last, by title. The slice cuts
    // off the empty slots that pad six posts to 15.
    expect(
      bookmarkSlots(map)
        .slice(0, 6)
        .map((slot) => slot?.title),
    ).toEqual(["Kiwi", "Apple", "Zebra", "Cherry", "Banana", "Mango"]);
  });

  // A null build drops the dot as well as the number, so the web footer ends at the platform name.
  it.each([
    ["@tavlinapp", "ios", "42", "@tavlinapp | ios.42"],
    ["@tavlinapp", "web", null, "@tavlinapp | web"],
  ])("footer for %p on %p build %p", (handle, platform, build, text) => {
    expect(footerText(handle, platform, build)).toBe(text);
  });
});

const user: User = { id: "u1", user_metadata: { full_name: "Ada Reader" } };

async function setup(overrides: Partial<UserListProps> = {}) {
  const log: string[] = [];
  const props: UserListProps = {
    mode: "normal",
    setMode: jest.fn((m) => log.push(`setMode:${m}`)),
    user,
    setUser: jest.fn((u) => log.push(`setUser:${u === undefined ? "none" : u.id}`)),
    navProps: { navigation: { push: jest.fn() } },
    minOffset: -400,
    ...overrides,
  };
  const view = render(<UserList {...props} />);
  await act(async () => {});
  // Changes the same props object and draws again on the same mount, so the panel's own state
  // survives an update, unlike a second setup.
  const update = async (next: Partial<UserListProps>) => {
    Object.assign(props, next);
    await act(async () => view.rerender(<UserList {...props} />));
  };
  return { props, log, view, update };
}

beforeEach(() => {
  // Mock calls, the fake backend and the bookmarks all live at module level, so what one test
  // leaves there would otherwise show up in the next.
  jest.clearAllMocks();
  fake.reset();
  sharedAsyncState.bookmarks = {};
});

describe("profile tab", () => {
  it("without bookmarks shows 15 dashed slots that do nothing on a tap", async () => {
    const { props } = await setup();
    const empty = screen.getAllByTestId("empty-bookmark-slot");
    expect(empty).toHaveLength(15);
    // An empty slot is a plain view without a press handler, so the press finds nothing that would
    // open a story.
    fireEvent.press(empty[0]);
    expect(props.navProps.navigation.push).not.toHaveBeenCalled();
  });

  it("a bookmark opens on the SinglePost screen", async () => {
    const saved = post("p1", "Rivers return", "2024-05-01T10:00:00Z");
    // Set before rendering, because the panel reads the bookmarks while it draws.
    sharedAsyncState.bookmarks = { p1: saved };
    const { props } = await setup();
    expect(screen.getByText("p1.example.com")).toBeTruthy();
    // The one saved post takes a slot from the padding: 15 - 1 = 14.
    expect(screen.getAllByTestId("empty-bookmark-slot")).toHaveLength(14);
    fireEvent.press(screen.getByText("Rivers return"));
    expect(props.navProps.navigation.push).toHaveBeenCalledWith("SinglePost", {
      id: "p1",
      singlePost: saved,
    });
  });

  it("a user without full_name gets an empty heading", async () => {
    const { update } = await setup();
    expect(screen.getByRole("header")).toHaveTextContent("Ada Reader");
    await update({ user: { id: "u2", user_metadata: {} } });
    // An empty string is contained in any text, so the comparison has to be exact to prove that
    // the heading is blank.
    expect(screen.getByRole("header")).toHaveTextContent("", { exact: true });
  });

  it("the tab buttons set the tab", async () => {
    const { props } = await setup();
    fireEvent.press(screen.getByText("Settings"));
    expect(props.setMode).toHaveBeenLastCalledWith("settings");
  });
});

describe("settings tab", () => {
  it("Sign Out: a heavy haptic, then the user becomes none and the tab Profile", async () => {
    const { log } = await setup({ mode: "settings" });
    // True stands for a sign-out the backend accepted; the refused case below resolves to false
    // and must leave the log empty.
    signOutMock.mockResolvedValueOnce(true);
    await act(async () => fireEvent.press(screen.getByText("Sign Out")));
    expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Heavy);
    expect(log).toEqual(["setUser:none", "setMode:normal"]);
  });

  it("a refused sign-out changes nothing", async () => {
    const { log } = await setup({ mode: "settings" });
    signOutMock.mockResolvedValueOnce(false);
    await act(async () => fireEvent.press(screen.getByText("Sign Out")));
    expect(log).toEqual([]);
  });

  it("the expander starts closed each time the panel is shown anew", async () => {
    const { view } = await setup({ mode: "settings" });
    expect(screen.queryByText("Request account deletion")).toBeNull();
    fireEvent.press(screen.getByText("Advanced Settings"));
    expect(screen.getByText("Request account deletion")).toBeTruthy();
    expect(screen.getByText(/it may take up to 14 days/)).toBeTruthy();
    // The open state lives inside the component, so unmounting discards it and the second setup
    // starts closed.
    view.unmount();
    await setup({ mode: "settings" });
    expect(screen.queryByText("Request account deletion")).toBeNull();
  });
});

describe("account deletion", () => {
  // Opens the expander first, since the deletion button is not rendered until then. It returns the
  // alert's arguments along with the harness, so a test can press a button and then read the log.
  async function openAlert() {
    const harness = await setup({ mode: "settings" });
    fireEvent.press(screen.getByText("Advanced Settings"));
    fireEvent.press(screen.getByText("Request account deletion"));
    expect(showAlertMock).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = showAlertMock.mock.calls[0];
    return { ...harness, title, message, buttons: buttons as AlertButton[] };
  }

  it("asks with the exact texts and two buttons", async () => {
    const { title, message, buttons } = await openAlert();
    expect(title).toBe(DELETE_TITLE);
    // Comparing with the constant proves that it reaches the alert; comparing the constant with
    // the literal pins the wording itself.
    expect(DELETE_TITLE).toBe("Confirm account deletion");
    expect(message).toBe(DELETE_MESSAGE);
    expect(DELETE_MESSAGE).toBe(
      "Are you sure you want to delete your account? Your data will be permanently deleted, but you can restore your account within 14 days by signing back in.",
    );
    // The handlers are left out of the comparison, as they are created anew for each alert.
    expect(buttons.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: "Cancel", style: "cancel" },
      { text: "Delete Account", style: "destructive" },
    ]);
  });

  it("Cancel writes nothing and keeps the user signed in", async () => {
    const { buttons, log } = await openAlert();
    // Cancel carries no handler, hence the optional call; dismissing the alert is all it does.
    await act(async () => buttons[0].onPress?.());
    expect(fake.writes).toEqual([]);
    expect(signOutMock).not.toHaveBeenCalled();
    expect(log).toEqual([]);
  });

  it.each([
    ["accepted", { error: null }],
    ["refused", { error: { message: "denied", code: "42501" } }],
  ])("Delete Account files the request (%s), then signs out", async (_outcome, answer) => {
    // The write handler and the sign-out mock push into one list, which proves that the request is
    // filed before the session ends.
    const calls: string[] = [];
    fake.writeHandler = (write) => {
      calls.push(`${write.kind} ${write.table}`);
      return { data: null, ...answer };
    };
    signOutMock.mockImplementationOnce(async () => {
      calls.push("signOut");
      return true;
    });
    const { buttons, log } = await openAlert();
    // The handler returns at once while its promise chain runs on, so the async act is needed to
    // let both steps finish before the checks.
    await act(async () => buttons[1].onPress?.());
    expect(fake.writes).toEqual([{ table: "deletions", kind: "upsert", row: { user_id: "u1" } }]);
    expect(calls).toEqual(["upsert deletions", "signOut"]);
    expect(log).toEqual(["setUser:none", "setMode:normal"]);
  });
});
