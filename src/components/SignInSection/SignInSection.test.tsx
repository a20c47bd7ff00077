/*
 * Renders the sign-in panel with the account and haptics modules mocked, presses its buttons and
 * links, and checks what reaches the callbacks. The setup helper gives setUser and changeState one
 * shared log, so a test can compare the order of calls across both. Sign-in results are queued on
 * the mock before the press that uses them, either already resolved or held open by pendingSignIn.
 * The last group feeds fixed bar offsets in and reads the resulting opacity.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import * as Haptics from "expo-haptics";
import { Linking, StyleSheet } from "react-native";

import { signIn } from "../../account/auth";
import type { User } from "../../backend/contract";
import { settings } from "../../shared/settings";
import { SignInSection, type SignInSectionProps } from "./SignInSection";

jest.mock("../../account/auth", () => ({ signIn: jest.fn(), signOut: jest.fn() }));
jest.mock("expo-haptics", () => ({
  impactAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Medium: "medium", Heavy: "heavy" },
}));

const signInMock = signIn as jest.MockedFunction<typeof signIn>;
const user: User = { id: "u1", user_metadata: { full_name: "Ada Reader" } };
const MIN = -400;

/**
 * Carries just the two ways of reading a shared value, hence the cast through unknown. The number
 * never moves, so a render sees one fixed bar position.
 */
function offsetAt(value: number): SignInSectionProps["offset"] {
  return { value, get: () => value } as unknown as SignInSectionProps["offset"];
}

async function setup(overrides: Partial<SignInSectionProps> = {}) {
  const log: string[] = [];
  const props: SignInSectionProps = {
    INSETS_OFFSET_BOTTOM: 0,
    minOffset: MIN,
    offset: offsetAt(MIN),
    mode: "normal",
    user: undefined,
    setUser: jest.fn((u) => log.push(`setUser:${u?.id}`)),
    changeState: jest.fn((r) => log.push(`changeState:${r}`)),
    maxBarHeight: 460,
    ...overrides,
  };
  render(<SignInSection {...props} />);
  // An empty async act lets updates started by mounting settle before the test presses anything.
  await act(async () => {});
  return { props, log };
}

/** A sign-in whose browser step the test finishes. */
function pendingSignIn() {
  let finish: (result: User | undefined) => void = () => {};
  // The promise's executor runs when signIn is called, so finish does nothing until a press has
  // started the sign-in.
  signInMock.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
  return (result: User | undefined) => act(async () => finish(result));
}

beforeEach(() => {
  // Clears recorded calls but keeps the implementations, so impactAsync still returns its promise
  // in the next test.
  jest.clearAllMocks();
});

describe("signing in", () => {
  it.each([
    ["Sign in with Apple", "apple"],
    ["Sign in with Google", "google"],
  ])("%s: a medium haptic, then minimize before the user is set", async (label, provider) => {
    const { log } = await setup();
    signInMock.mockResolvedValueOnce(user);
    await act(async () => fireEvent.press(screen.getByText(label)));
    expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Medium);
    expect(signInMock).toHaveBeenCalledWith(provider);
    expect(log).toEqual(["changeState:minimize", "setUser:u1"]);
  });

  it("a sign-in that gives nothing changes nothing", async () => {
    const { log } = await setup();
    signInMock.mockResolvedValueOnce(undefined);
    await act(async () => fireEvent.press(screen.getByText("Sign in with Google")));
    expect(log).toEqual([]);
  });

  it("taps while a sign-in is under way do nothing; afterwards the buttons work again", async () => {
    const { log } = await setup();
    const finish = pendingSignIn();
    fireEvent.press(screen.getByText("Sign in with Apple"));
    // The guard is a ref set synchronously by the first press and shared by both providers, so the
    // Google button is blocked too. It stands before the haptic, which is why that count also
    // stays at one.
    fireEvent.press(screen.getByText("Sign in with Apple"));
    fireEvent.press(screen.getByText("Sign in with Google"));
    expect(signInMock).toHaveBeenCalledTimes(1);
    expect(Haptics.impactAsync).toHaveBeenCalledTimes(1);
    await finish(undefined);
    expect(log).toEqual([]);

    signInMock.mockResolvedValueOnce(user);
    await act(async () => fireEvent.press(screen.getByText("Sign in with Google")));
    expect(signInMock).toHaveBeenLastCalledWith("google");
    expect(log).toEqual(["changeState:minimize", "setUser:u1"]);
  });
});

describe("policy links", () => {
  it.each([
    [" End-user license agreement", settings.eulaUrl],
    [" Terms & Conditions", settings.termsUrl],
    [" Privacy Policy", settings.privacyUrl],
  ])("%p opens its document and leaves the bar alone", async (text, url) => {
    const { props } = await setup();
    fireEvent.press(screen.getByText(text));
    expect(Linking.openURL).toHaveBeenLastCalledWith(url);
    expect(props.changeState).not.toHaveBeenCalled();
  });

  it("a page the system refuses to open leaves no unhandled failure", async () => {
    await setup();
    const refused = Promise.reject(new Error("no browser"));
    // Promise.resolve hands back the same promise when given one, so the component's catch lands
    // on this very object and the spy sees it.
    const caught = jest.spyOn(refused, "catch");
    (Linking.openURL as jest.Mock).mockReturnValueOnce(refused);
    fireEvent.press(screen.getByText(" Privacy Policy"));
    expect(caught).toHaveBeenCalled();
    await expect(refused.catch(() => "handled")).resolves.toBe("handled");
  });

  it("the sentence reads as one line with the links in place", async () => {
    await setup();
    // JSX drops the line breaks around the links, so the spaces come from inside the link texts;
    // without them this would read "ourEnd-user".
    expect(screen.getByText(/^By signing in, you agree with our/)).toHaveTextContent(
      "By signing in, you agree with our End-user license agreement, Terms & Conditions, and Privacy Policy",
    );
  });
});

describe("fading with the bar", () => {
  // Half way up is -200 / -400 = 0.5, and 0.5 to the power 0.3 is about 0.81, so the panel is
  // mostly visible early in the drag. Positive offsets stay at 0.
  it.each([
    [0, 0],
    [MIN / 2, 0.5 ** 0.3],
    [MIN, 1],
    [25, 0], // dragged below the collapsed position
  ])("at offset %p the panel's opacity is %p", async (offset, opacity) => {
    await setup({ offset: offsetAt(offset) });
    const style = StyleSheet.flatten(screen.getByTestId("sign-in-panel").props.style);
    expect(style.opacity).toBeCloseTo(opacity, 10);
  });
});
