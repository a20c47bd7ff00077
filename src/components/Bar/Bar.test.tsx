/*
 * Renders the real Bar with a stateful Reanimated double and fake timers, then raises and
 * collapses it by tap, drag, reply target and the shared barstateListener slot. What counts is
 * which of the text field, overlay, sign-in panel and profile panel is on screen afterwards.
 * Animated values change without a React draw, so the cases alternate flush, which runs timers and
 * scheduled state changes, with redraw, which makes the new offset visible to queries.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { State } from "react-native-gesture-handler";
import { fireGestureHandler, getByGestureTestId } from "react-native-gesture-handler/jest-utils";

import type { Comment, User } from "../../backend/contract";
import { sharedAsyncState } from "../../shared/store";
import { Bar, type BarProps } from "./Bar";

// eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories load their module lazily
jest.mock("react-native-reanimated", () => require("../../../test-support/reanimatedTestDouble").reanimatedWithState());
// A keyboard state of 0 is Reanimated's UNKNOWN, which does not hold back the profile panel, and a
// height of 0 takes nothing from the input area.
jest.mock("./useBarKeyboard", () => ({
  useBarKeyboard: () => ({ state: { get: () => 0, value: 0 }, height: { get: () => 0, value: 0 } }),
}));
jest.mock("../../account/auth", () => ({ signIn: jest.fn(), signOut: jest.fn() }));
jest.mock("expo-haptics", () => ({
  impactAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Medium: "medium", Heavy: "heavy" },
}));

const user: User = { id: "u1", user_metadata: { full_name: "Ada Reader" } };
const comment: Comment = {
  id: "c1",
  created_at: "2024-01-01T00:00:00Z",
  content: "What did the report leave out?",
  author_name: "Bo",
  author_id: "u2",
  parent_id: null,
  post_id: "p1",
  level: 0,
};

// safeHeight 560 and minBarHeight 60: the raised bar sits at offset -388.
async function setup(overrides: Partial<BarProps> = {}) {
  // The setters are bare mocks, so the user, mode and reply target stay as they are until a case
  // passes new ones through update.
  const props: BarProps = {
    user,
    setUser: jest.fn(),
    mode: "normal",
    setMode: jest.fn(),
    selectedComment: null,
    setSelectedComment: jest.fn(),
    onSubmit: jest.fn(),
    activePostIndex: 1,
    isSinglePost: false,
    navProps: { navigation: { push: jest.fn() } },
    minBarHeight: 60,
    safeHeight: 560,
    ...overrides,
  };
  const view = render(<Bar {...props} />);
  // Changes accumulate in the one props object that setup also returns. Bar is wrapped in memo, so
  // a rerender in which no prop has changed identity would not draw.
  const update = (next: Partial<BarProps>) => {
    Object.assign(props, next);
    view.rerender(<Bar {...props} />);
  };
  // Animated values change without a draw; a fresh navigation handle forces one.
  const redraw = () =>
    update({ navProps: { navigation: { push: props.navProps.navigation.push } } });
  // Let the reactions of the first draw settle.
  await flush();
  return { props, update, redraw };
}

/**
 * Even with 0 ms the async act lets pending promises, effects and state updates finish before the
 * next assertion.
 */
async function flush(ms = 0) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Translations are measured from the start of the drag, and the pan handler adds up their
 * differences: [-200, -388] moves the bar by -200 and then -188, ending at -388. The velocity
 * matters only at release, where planRelease picks the resting place.
 */
function drag(translations: number[], velocityY: number) {
  const pan = getByGestureTestId("bar-pan");
  act(() => {
    fireGestureHandler(pan, [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: 0 },
      ...translations.map((translationY) => ({ state: State.ACTIVE, translationY })),
      { state: State.END, translationY: translations[translations.length - 1], velocityY },
    ]);
  });
}

// Elements under a display "none" box count as hidden and are not found.
const overlayShown = () => screen.queryByTestId("bar-overlay") !== null;
const textField = () => screen.queryByPlaceholderText('"Tell me one good thing about this"');

beforeEach(() => {
  jest.useFakeTimers();
  // The slot lives in a shared module object, so a listener left by one case would otherwise be
  // found by the next.
  delete sharedAsyncState.barstateListener;
});

afterEach(() => {
  jest.useRealTimers();
});

describe("raising for writing", () => {
  it("a tap on the prompt gives the text field 300 ms later, with the overlay and no profile panel", async () => {
    const { redraw } = await setup();
    fireEvent.press(screen.getByText("Chat with Tavlin..."));
    // Stopping at 299 ms and then adding 1 pins the focus delay to exactly 300 ms.
    await flush(299);
    expect(textField()).toBeNull();
    await flush(1);
    expect(textField()).not.toBeNull();
    redraw();
    await flush();
    expect(overlayShown()).toBe(true);
    expect(screen.queryByText("Profile")).toBeNull();
  });

  it("a minimize within 300 ms drops the pending focus, so the collapsed bar keeps the prompt", async () => {
    const { redraw } = await setup();
    // The slot holds the bar's maximize, so this raises the bar for writing just as a caller
    // elsewhere in the app would.
    await act(async () => sharedAsyncState.barstateListener?.());
    await flush(100);
    // The overlay is still drawn with display "none" until this redraw, and the press below could
    // not find it.
    redraw();
    fireEvent.press(screen.getByTestId("bar-overlay"));
    // Runs well past the 300 ms mark. The focus step would fire here if applyPlan did not cancel
    // it on every change of state.
    await flush(1000);
    expect(textField()).toBeNull();
    expect(screen.getByText("Chat with Tavlin...")).toBeTruthy();
    redraw();
    expect(overlayShown()).toBe(false);
  });

  it("choosing a reply target raises the bar with the reply placeholder", async () => {
    const { update } = await setup();
    // The target has to arrive in a later draw: Bar remembers the one it mounted with and raises
    // only when a different, non-null one follows.
    update({ selectedComment: comment });
    await flush(300);
    expect(
      screen.getByPlaceholderText('Replying to "What did the report leave out?"'),
    ).toBeTruthy();
  });
});

describe("raising signed out", () => {
  it("a tap on the prompt shows the sign-in panel over a hidden input area", async () => {
    const { redraw } = await setup({ user: undefined });
    fireEvent.press(screen.getByText("Sign in to chat with Tavlin"));
    redraw();
    // Waits out the delay a signed-in raise would use, so the missing text field below shows that
    // no focus step was scheduled.
    await flush(300);
    expect(overlayShown()).toBe(true);
    expect(screen.getByText("Sign in with Apple")).toBeTruthy();
    expect(screen.queryByText("Sign in to chat with Tavlin")).toBeNull();
    expect(textField()).toBeNull();
  });

  it("collapsing by drag clears the reply target; collapsing by overlay tap keeps it", async () => {
    const { props, redraw } = await setup({ user: undefined, selectedComment: comment });
    const clear = props.setSelectedComment as jest.Mock;
    await act(async () => sharedAsyncState.barstateListener?.());
    redraw();
    // Forgets earlier calls, so the assertions below see just what the two ways of collapsing do.
    clear.mockClear();
    // An overlay tap runs changeState("minimize") alone, while the reply target is cleared in
    // afterDragCollapse, which only a drag release reaches.
    fireEvent.press(screen.getByTestId("bar-overlay"));
    await flush();
    expect(clear).not.toHaveBeenCalled();

    drag([-200, -388], 0);
    await flush();
    expect(clear).not.toHaveBeenCalled(); // released raised: nothing changes
    // From -388 this ends at -88, short of the halfway point at -194, so the release collapses the
    // bar even with no velocity.
    drag([300], 0);
    await flush();
    expect(clear).toHaveBeenCalledWith(null);
  });
});

describe("raising with the profile panel", () => {
  it("dragging up shows the profile panel; a drag collapse sets its tab back to Profile", async () => {
    const { redraw } = await setup();
    // A drag leaves allowShowingUserList true, unlike a raise by maximize, so passing -40 brings
    // in the profile panel instead of the text field.
    drag([-200, -388], 0);
    await flush();
    redraw();
    await flush();
    expect(screen.getByText("Ada Reader")).toBeTruthy();
    fireEvent.press(screen.getByText("Settings"));
    expect(screen.getByText("Sign Out")).toBeTruthy();

    // An overlay tap collapses without touching the tab.
    fireEvent.press(screen.getByTestId("bar-overlay"));
    await flush();
    drag([-388], 0);
    await flush();
    redraw();
    await flush();
    // The chosen tab is state of Bar itself, so it outlasts the panel being hidden and shown
    // again.
    expect(screen.getByText("Sign Out")).toBeTruthy();

    // The finger returns to where it started, so the raw offset goes from -388 to -488 and back to
    // -388. The position alone would keep the bar raised; the downward velocity of 800 is what
    // collapses it.
    drag([-100, 0], 800);
    await flush();
    drag([-388], 0);
    await flush();
    redraw();
    await flush();
    expect(screen.getByText("Ada Reader")).toBeTruthy();
  });
});

describe("drawing", () => {
  it("draws nothing over the welcome card but keeps the slot and its state", async () => {
    // At index 0 Bar returns null only after its hooks have run, so the slot is filled and the
    // raise below is remembered until index 1 draws it.
    const { update } = await setup({ activePostIndex: 0 });
    expect(screen.toJSON()).toBeNull();
    expect(sharedAsyncState.barstateListener).toBeInstanceOf(Function);
    await act(async () => sharedAsyncState.barstateListener?.());
    await flush(300);
    update({ activePostIndex: 1 });
    await flush();
    expect(overlayShown()).toBe(true);
    expect(textField()).not.toBeNull();
  });

  it("on the single post screen there is no pill and no drag", async () => {
    await setup({ isSinglePost: true });
    expect(getByGestureTestId("bar-pan").config.enabled).toBe(false);
    // The pill is the handle's only child, so an empty handle means that no pill was drawn.
    expect(screen.getByLabelText("Account").children).toHaveLength(0);
  });

  it("hands the slot back to the bar below when a bar on top goes away", async () => {
    const { props } = await setup();
    const below = sharedAsyncState.barstateListener;
    // A second bar mounted over the first takes the slot. Unmounting it must put back the very
    // same function, which toBe compares by identity.
    const top = render(<Bar {...props} isSinglePost />);
    expect(sharedAsyncState.barstateListener).not.toBe(below);
    top.unmount();
    expect(sharedAsyncState.barstateListener).toBe(below);
  });
});
