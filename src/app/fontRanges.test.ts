/*
 * Checks the range arithmetic behind the split font faces: the gaps, the membership and the CSS
 * text.
 */
import { BEYOND_LATIN, LATIN, codePointsOf, complement, unicodeRange } from "./fontRanges";

describe("font ranges", () => {
  it.each([
    ["a range in the middle", [[0x10, 0x20]], [[0x0, 0xf], [0x21, 0x10ffff]]],
    ["a range from the start", [[0x0, 0xff]], [[0x100, 0x10ffff]]],
    ["neighbouring ranges", [[0x0, 0xff], [0x100, 0x100], [0x200, 0x10ffff]], [[0x101, 0x1ff]]],
  ] as const)("complements %s", (_case, ranges, expected) => {
    // Touching ranges must leave no empty gap: after 0xff the next free point is 0x100, where the
    // second range starts, so nothing is pushed between them.
    expect(complement([...ranges])).toEqual(expected);
  });

  it("splits every code point into exactly one of Latin and beyond", () => {
    const latin = new Set(codePointsOf(LATIN));
    // The emoji takes two UTF-16 units; `codePointAt` reads it whole.
    for (const c of ["A", "é", "€", "—", "П", "Ł", "א", "😀"].map((s) => s.codePointAt(0) as number)) {
      const beyond = BEYOND_LATIN.some(([first, last]) => c >= first && c <= last);
      expect([latin.has(c), beyond]).toEqual(c < 0x100 || c === 0x20ac || c === 0x2014 ? [true, false] : [false, true]);
    }
  });

  it("writes a CSS unicode-range", () => {
    expect(unicodeRange([[0x0, 0xff], [0x20ac, 0x20ac]])).toBe("U+0-FF, U+20AC");
  });
});
