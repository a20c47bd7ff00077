/*
 * Checks which addresses count as web pages and what opening one does. Both Expo modules are
 * mocked, so the tests see the calls without a device.
 */
import * as Haptics from "expo-haptics";
import * as WebBrowser from "expo-web-browser";

import { isWebUrl, openLink } from "./links";

// Jest lifts these mocks above the imports, so the links module loads with them. The styles must
// be present because the browser options read theirs at load, and the impact must return a promise
// because openLink chains a catch to it.
jest.mock("expo-haptics", () => ({
  impactAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Medium: "medium", Heavy: "heavy" },
}));
jest.mock("expo-web-browser", () => ({
  openBrowserAsync: jest.fn(() => Promise.reject(new Error("no browser"))),
  WebBrowserPresentationStyle: { FULL_SCREEN: "fullScreen" },
}));
const open = WebBrowser.openBrowserAsync as jest.Mock;

// Clears the recorded calls but keeps the implementations, so the refusal cases start from zero
// calls.
beforeEach(() => jest.clearAllMocks());

describe("openLink", () => {
  it("opens a web address in the in-app browser after a medium impact, ignoring its failure", async () => {
    openLink("https://example.com/a");
    expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Medium);
    expect(open).toHaveBeenCalledWith("https://example.com/a", {
      presentationStyle: "fullScreen",
      controlsColor: "#f5a30c",
      enableBarCollapsing: true,
      createTask: false,
    });
    await Promise.resolve(); // the rejected result must not surface
  });

  it.each(["javascript:alert(1)", "data:text/html,x", "intent://scan", "/relative"])(
    "refuses %p",
    (url) => {
      openLink(url);
      expect(open).not.toHaveBeenCalled();
      // The check comes before the haptic, so a refused link gives no feedback either.
      expect(Haptics.impactAsync).not.toHaveBeenCalled();
    },
  );
});

describe("isWebUrl: only web pages open or get a label", () => {
  // Parsing lowercases the scheme, so capitals neither block a web address nor hide a script.
  // Padding is trimmed first, and an address without a scheme fails to parse, which counts as
  // false.
  it.each<[unknown, boolean]>([
    ["https://www.example.com/story", true],
    ["https://example.com/a?b=1", true],
    ["http://example.com", true],
    ["HTTPS://EXAMPLE.COM", true],
    [" https://example.com/padded ", true],
    ["javascript:alert(1)", false],
    [" JavaScript:alert(1)", false],
    ["data:text/html,<b>x</b>", false],
    ["file:///etc/passwd", false],
    ["tavlin://post/1", false],
    ["mailto:a@example.com", false],
    ["example.com/story", false],
    ["/relative/path", false],
    ["", false],
    ["   ", false],
    [undefined, false],
    [42, false],
  ])("%p -> %p", (url, ok) => {
    expect(isWebUrl(url)).toBe(ok);
  });
});
