/*
 * Presses through the rendered report card as a reader would and checks the text left on screen,
 * then runs the preview function alone on small Markdown samples. The haptics and browser modules
 * are replaced by recorders, so what a press sets off is read from their call lists. The card
 * always stands inside a menu provider, because it holds a popup menu of its own.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import * as Haptics from "expo-haptics";
import * as WebBrowser from "expo-web-browser";
import { MenuProvider } from "react-native-popup-menu";

import { KeyTakeaways, previewText } from "./KeyTakeaways";

jest.mock("expo-haptics", () => ({
  impactAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Medium: "medium", Heavy: "heavy" },
}));
const impact = Haptics.impactAsync as jest.Mock;
jest.mock("expo-web-browser", () => ({
  ...jest.requireActual("expo-web-browser"),
  openBrowserAsync: jest.fn(() => Promise.resolve()),
}));

const REPORT = "Prices rose 3% in May.";
const card = (content: string | undefined) => (
  <MenuProvider>
    <KeyTakeaways content={content} />
  </MenuProvider>
);

// Calls recorded by one test would otherwise count in the next, and the first test expects none
// before its first press.
beforeEach(() => impact.mockClear());

describe("Tavlin's Report", () => {
  it("starts expanded without an impact; each fold and unfold gives one", () => {
    render(card(REPORT));
    expect(screen.getByText(REPORT)).toBeTruthy();
    expect(impact).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText("Tavlin's Report"));
    expect(screen.queryByText(REPORT)).toBeNull();
    // Folded, the card shows the preview behind a bullet in one string, so the match includes the
    // leading space and the bullet.
    expect(screen.getByText(` • ${REPORT}`)).toBeTruthy();
    expect(impact.mock.calls).toEqual([[Haptics.ImpactFeedbackStyle.Medium]]);

    fireEvent.press(screen.getByText("Tavlin's Report"));
    expect(screen.getByText(REPORT)).toBeTruthy();
    expect(impact).toHaveBeenCalledTimes(2);
  });

  it("draws every block of a longer report; its links open in the browser only for web addresses", () => {
    render(
      card(
        "Prices **rose** in May.\n\n- rents first\n- food second\n\n" +
          "See [the survey](https://example.com/survey) or [this](ftp://example.com/file).",
      ),
    );
    for (const text of ["Prices rose in May.", "rents first", "food second"]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    fireEvent.press(screen.getByText("this"));
    fireEvent.press(screen.getByText("the survey"));
    // The ftp link is pressed first, so a single entry holding the survey address shows both that
    // the refused link opened nothing and that the next press still worked.
    expect((WebBrowser.openBrowserAsync as jest.Mock).mock.calls.map(([url]) => url)).toEqual([
      "https://example.com/survey",
    ]);
  });

  it.each<[string | undefined, boolean]>([
    ["", false],
    [undefined, true],
  ])("content %p draws the card: %p", (content, drawn) => {
    render(card(content));
    // Only an empty string hides the card; with undefined the title is drawn over an empty report.
    expect(screen.queryByText("Tavlin's Report") !== null).toBe(drawn);
  });
});

describe("the one-line preview", () => {
  // The last row holds the rule that marks go only where they act as marks: a lone asterisk
  // between words is kept, and a dash is dropped only at the start of a line.
  it.each([
    ["Plain text.", "Plain text."],
    ["A **bold** claim.\n\n- first point\n- second", "A bold claim. first point second"],
    ["# Heading\n> quoted `code`", "Heading quoted code"],
    ["2 * 3 - 1 = 5", "2 * 3 - 1 = 5"],
  ])("%p -> %p", (content, preview) => {
    expect(previewText(content)).toBe(preview);
  });
});
