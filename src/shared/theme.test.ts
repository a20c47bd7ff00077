/*
 * Measures the contrast of both palettes for the listed pairs of text and background, then checks
 * that a theme switch reaches the shared colours object and the sheets read through it. The theme
 * is module state, so the switching tests must put it back.
 */
import { BODY_TEXT_MIN_CONTRAST, contrastRatio } from "./contrast";
import { applyTheme, colors, currentTheme, palettes, themedStyles, type ColorToken } from "./theme";

// Each text colour with the backgrounds it is drawn on.
const TEXT_ON: [ColorToken, ColorToken[]][] = [
  ["text", ["feed", "discussion", "raised", "surface"]],
  ["textStrong", ["feed", "discussion", "raised"]],
  ["textReading", ["feed", "discussion"]],
  ["textMuted", ["feed", "discussion", "raised"]],
  ["textSoft", ["feed", "discussion", "raised"]],
  ["textExample", ["welcome"]],
  ["textNote", ["feed", "discussion"]],
  ["textFaint", ["feed", "discussion"]],
  ["textMenu", ["raised"]],
  ["accent", ["feed", "discussion", "raised"]],
  ["dangerSoft", ["raised"]],
  ["danger", ["raised"]],
  ["onText", ["text"]],
  // Fills of the accent carry the page's colour as their text.
  ["feed", ["accent"]],
];

/**
 * One case per theme, text colour and background, so a failure names the exact pair: "text" with
 * its four backgrounds gives eight cases.
 */
const pairs = (["dark", "light"] as const).flatMap((theme) =>
  TEXT_ON.flatMap(([text, backgrounds]) => backgrounds.map((bg) => [theme, text, bg] as const)),
);

describe("the palettes", () => {
  it.each(pairs)("%s: %s on %s reads at 4.5:1 or more", (theme, text, background) => {
    const palette = palettes[theme];
    expect(contrastRatio(palette[text], palette[background])).toBeGreaterThanOrEqual(
      BODY_TEXT_MIN_CONTRAST,
    );
  });

  // Sorted because Object.keys follows the order of declaration, which may differ between the
  // palettes.
  it("name the same colours", () => {
    expect(Object.keys(palettes.light).sort()).toEqual(Object.keys(palettes.dark).sort());
  });
});

describe("switching themes", () => {
  afterEach(() => applyTheme("dark"));

  it("changes the colours views read, and each sheet follows the theme in use", () => {
    let made = 0;
    const styles = themedStyles(() => {
      made += 1;
      return { page: { backgroundColor: colors.feed } };
    });
    // Nothing is made until this first read, which builds the dark sheet.
    expect(styles.page.backgroundColor).toBe(palettes.dark.feed);
    applyTheme("light");
    expect(currentTheme()).toBe("light");
    expect(colors.feed).toBe(palettes.light.feed);
    expect(styles.page.backgroundColor).toBe(palettes.light.feed);
    // Going back finds the dark sheet already made, so the count stays at two.
    applyTheme("dark");
    expect(styles.page.backgroundColor).toBe(palettes.dark.feed);
    // One sheet per theme, made once.
    expect(made).toBe(2);
    // Spreading uses the proxy's ownKeys and getOwnPropertyDescriptor traps, which the property
    // reads above never reach.
    expect({ ...styles }).toEqual({ page: { backgroundColor: palettes.dark.feed } });
  });
});
