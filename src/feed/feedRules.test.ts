import { activeIndexFromOffset, feedFirstBatch, isNearFeedEnd, rowFlags } from "./feedRules";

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
    // [row, active index, root mode, scrolledOn, shouldActive, mode, headerAtOnce]
    [1, 0, "normal", false, true, "normal", true], // the first post preloads behind the welcome card
    [2, 0, "normal", false, false, "normal", false],
    [3, 3, "comment", true, true, "comment", true],
    [4, 3, "comment", false, true, "normal", false],
    [2, 3, "comment", false, false, "normal", false],
    [3, 3, "normal", true, true, "normal", true],
    [2, 1, "normal", false, true, "normal", false], // the next story preloads its header later
  ] as const)(
    "row %p at index %p in %p mode",
    (row, active, rootMode, scrolledOn, shouldActive, mode, headerAtOnce) => {
      expect(rowFlags(row, active, rootMode)).toEqual({
        scrolledOn,
        shouldActive,
        mode,
        headerAtOnce,
      });
    },
  );
});

describe("the feed's first batch", () => {
  it.each([
    [0, 2], // the welcome card and the first story behind it
    [1, 1],
    [4, 1],
  ])("with entry %p on screen holds %p entries", (active, size) => {
    expect(feedFirstBatch(active)).toBe(size);
  });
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
