/*
 * Checks the default bar helpers with Platform.OS set to iOS for the suite: applying the colours
 * must leave the mocked navigation bar untouched, and the inset colour must be the screen's own.
 */
import * as NavigationBar from "expo-navigation-bar";
import { Platform } from "react-native";

import { applySystemBarColours, insetBackground } from "./systemBars";

jest.mock("expo-navigation-bar", () => ({ setStyle: jest.fn() }));

describe("system bars on iOS", () => {
  const platform = Platform.OS;
  beforeAll(() => {
    Platform.OS = "ios";
  });
  afterAll(() => {
    Platform.OS = platform;
  });

  it("never calls the Android-only navigation bar", () => {
    applySystemBarColours("normal");
    applySystemBarColours("comment");
    expect(NavigationBar.setStyle).not.toHaveBeenCalled();
  });

  it.each(["normal", "comment"] as const)(
    "paints the insets with the screen's own colour in %s mode",
    (mode) => {
      // The same colour is expected for both modes, so the mode has no effect here.
      expect(insetBackground(mode, "#123456")).toBe("#123456");
    },
  );
});
