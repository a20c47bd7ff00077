import { act, render } from "@testing-library/react-native";

import { Bar, type BarProps } from "./Bar";

// eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories load their module lazily
jest.mock("react-native-reanimated", () => require("../../../test-support/reanimatedTestDouble").reanimatedWithState());
jest.mock("./useBarKeyboard", () => ({
  useBarKeyboard: () => ({ state: { get: () => 0, value: 0 }, height: { get: () => 0, value: 0 } }),
}));
jest.mock("../../account/auth", () => ({ signIn: jest.fn(), signOut: jest.fn() }));
jest.mock("expo-haptics", () => ({
  impactAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Medium: "medium", Heavy: "heavy" },
}));
// The real sign-in panel under its real memo comparison, its draws counted.
jest.mock("../SignInSection", () => {
  const actual = jest.requireActual("../SignInSection");
  const { memo: memoOf } = jest.requireActual("react");
  const memoised = actual.SignInSection.type !== undefined;
  const draw = jest.fn(memoised ? actual.SignInSection.type : actual.SignInSection);
  const panel = memoised ? memoOf(draw, actual.SignInSection.compare) : draw;
  return { ...actual, SignInSection: panel, panelDraws: draw };
});
const { panelDraws } = jest.requireMock("../SignInSection") as { panelDraws: jest.Mock };

// The root's setters and the navigation handle: the same on every draw.
const fixed: Omit<BarProps, "activePostIndex" | "mode"> = {
  user: null,
  setUser: jest.fn(),
  setMode: jest.fn(),
  selectedComment: null,
  setSelectedComment: jest.fn(),
  onSubmit: jest.fn(),
  isSinglePost: false,
  navProps: { navigation: { push: jest.fn() } },
  minBarHeight: 60,
  safeHeight: 560,
};

/** Long enough for a frame and the task after it. */
const FRAME_MS = 50;

describe("the signed-out bar's sign-in panel", () => {
  it("is not drawn again as the reader moves from story to story, only when its own inputs change", async () => {
    const view = render(<Bar {...fixed} activePostIndex={1} mode="normal" />);
    // Not with the bar's first frame, but right after it.
    expect(view.queryByRole("button", { name: "Sign in with Google" })).toBeNull();
    await act(() => new Promise((done) => setTimeout(done, FRAME_MS)));
    expect(view.getByRole("button", { name: "Sign in with Google" })).toBeTruthy();
    panelDraws.mockClear();

    for (const index of [2, 3, 4]) view.rerender(<Bar {...fixed} activePostIndex={index} mode="normal" />);
    expect(panelDraws).not.toHaveBeenCalled();

    view.rerender(<Bar {...fixed} activePostIndex={4} mode="comment" />);
    expect(panelDraws).toHaveBeenCalledTimes(1);
  });
});
