/*
 * Checks the size that each platform variant of the constants reports. Both variants read
 * Dimensions once while loading, so every case loads a fresh copy after the mock is in place.
 */
import type { ScaledSize } from "react-native";

function loadWith(file: "./constants" | "./constants.web", window: { width: number; height: number }) {
  const screen = { width: 428, height: 926 };
  let loaded: typeof import("./constants").constants | undefined;
  jest.isolateModules(() => {
    // Required inside the isolated registry so that the spy lands on the react-native copy the
    // variant will import.
    const { Dimensions } = require("react-native") as typeof import("react-native");
    jest
      .spyOn(Dimensions, "get")
      .mockImplementation((dim): ScaledSize => ({ ...(dim === "screen" ? screen : window), scale: 3, fontScale: 1 }));
    loaded = (require(file) as typeof import("./constants")).constants;
  });
  return loaded!;
}

describe("screen constants", () => {
  it("report the whole screen on devices", () => {
    expect(loadWith("./constants", { width: 428, height: 880 })).toMatchObject({ width: 428, height: 926 });
  });

  it.each([
    [{ width: 1440, height: 900 }, { width: 480, height: 900 }],
    [{ width: 390, height: 844 }, { width: 390, height: 844 }],
  ])("report the phone-shaped column on the web for window %p", (window, expected) => {
    // 1440 is capped to 480 while 390 stays; the height is the window's, not the screen's 926.
    expect(loadWith("./constants.web", window)).toMatchObject(expected);
  });
});
