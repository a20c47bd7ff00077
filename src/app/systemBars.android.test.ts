/*
 * Checks the Android bar helpers against a mocked navigation bar, whose recorded calls stand for
 * what the device would be told. Platform.OS is set to Android for the suite and restored after
 * it, and the mock is reset before each test, so the one that makes it throw cannot affect
 * another.
 */
import * as NavigationBar from "expo-navigation-bar";
import { Platform } from "react-native";

import { applySystemBarColours, insetBackground } from "./systemBars.android";

// The navigation bar is a facility of an Android device.
jest.mock("expo-navigation-bar", () => ({ setStyle: jest.fn() }));
const setStyle = NavigationBar.setStyle as jest.Mock;

describe("system bars on Android", () => {
  const platform = Platform.OS;
  beforeAll(() => {
    Platform.OS = "android";
  });
  afterAll(() => {
    Platform.OS = platform;
  });
  beforeEach(() => setStyle.mockReset());

  it.each(["normal", "comment"] as const)(
    "gives the navigation bar light buttons in %s mode",
    (mode) => {
      applySystemBarColours(mode);
      // Comparing the whole call list also shows that setStyle ran exactly once.
      expect(setStyle.mock.calls).toEqual([["dark"]]);
    },
  );

  it("carries on when the device has no button bar to style", () => {
    setStyle.mockImplementation(() => {
      throw new Error("no navigation bar");
    });
    expect(() => applySystemBarColours("comment")).not.toThrow();
  });

  it("paints the insets by mode, not with the screen's colour, under the transparent bars", () => {
    const screen = "#ABCDEF";
    const feed = insetBackground("normal", screen);
    const discussion = insetBackground("comment", screen);
    // Neither mode may return #ABCDEF, and the two must differ.
    expect([feed, discussion]).not.toContain(screen);
    expect(feed).not.toBe(discussion);
  });
});
