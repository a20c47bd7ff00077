import { activeIndexFromOffset, isNearFeedEnd, rowFlags } from "./feedRules";

describe("active index from the scroll offset", () => {
  it.each([
    // [y, entries, index] with entries 600 tall
    [299, 10, 0],
    [300, 10, 1], // an exact half goes to the later entry
    [899, 10, 1],
    [900, 10, 2],
    [-30, 10, 0],
    [0, 10, 0],
    [5400, 10, 9],
    [5700, 10, 9], // overscroll past the last entry stays on it
    [9000, 10, 9],
    [900, 1, 0],
  ])("y %p with %p entries gives %p", (y, entries, index) => {
    expect(activeIndexFromOffset(y, 600, entries)).toBe(index);
  });

  it("gives 0 before the height is known", () => {
    expect(activeIndexFromOffset(500, 0, 10)).toBe(0);
  });
});

describe("row flags", () => {
  it.each([
    // [row, active index, root mode, scrolledOn, shouldActive, mode]
    [1, 0, "normal", false, true, "normal"], // the first post preloads behind the welcome card
    [2, 0, "normal", false, false, "normal"],
    [3, 3, "comment", true, true, "comment"],
    [4, 3, "comment", false, true, "normal"],
    [2, 3, "comment", false, false, "normal"],
    [3, 3, "normal", true, true, "normal"],
  ] as const)(
    "row %p at index %p in %p mode",
    (row, active, rootMode, scrolledOn, shouldActive, mode) => {
      expect(rowFlags(row, active, rootMode)).toEqual({ scrolledOn, shouldActive, mode });
    },
  );
});

describe("near the feed's end", () => {
  // Six entries: the welcome card and five stories.
  it.each([
    [0, false],
    [2, false],
    [3, true],
    [5, true],
  ])("entry %i of 6: %s", (index, near) => {
    expect(isNearFeedEnd(index, 6)).toBe(near);
  });
});
