/*
 * Checks the contrast ratio against known values and the luminance it is built on, including the
 * strings that are refused.
 */
import { contrastRatio, relativeLuminance } from "./contrast";

describe("contrastRatio", () => {
  // Reference values as published with the WCAG definition and common checkers.
  it.each([
    ["#000000", "#ffffff", 21],
    ["#fff", "#000", 21],
    ["#777777", "#ffffff", 4.48],
    ["#767676", "#ffffff", 4.54],
    ["#ffffff", "#ffffff", 1],
  ])("%s on %s is %s:1", (a, b, expected) => {
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 2);
    // Swapping the colours must change nothing, as the lighter one is always divided by the
    // darker.
    expect(contrastRatio(b, a)).toBeCloseTo(expected, 2);
  });

  it("weighs green over red over blue", () => {
    expect(relativeLuminance("#00ff00")).toBeGreaterThan(relativeLuminance("#ff0000"));
    expect(relativeLuminance("#ff0000")).toBeGreaterThan(relativeLuminance("#0000ff"));
  });

  // Seven digits are refused only because the pattern is anchored at its end; otherwise the first
  // three would match.
  it.each(["red", "#12", "#1234567", "rgba(0,0,0,0.5)"])("refuses %s", (colour) => {
    expect(() => relativeLuminance(colour)).toThrow(/not an opaque hex colour/);
  });
});
