/*
 * Pins the numbers of the swipe-back gesture and the main screen's choices of colour, drawing and
 * comment target. The functions take plain values, so each case is a direct call and no view or
 * gesture is mounted.
 */
import { moveOffset, releasesToNormal, zoomScale } from "./gesture";
import { canDrawMain, screenBackground, submitTargetId, systemBarColour } from "./mainRules";

describe("swipe-back move rule", () => {
  it.each([
    // [offset, dx, next]
    [3, -5, 3], // would go below 0: the event is dropped, not clamped
    [8, -5, 3],
    [5, -5, 0],
    [0, 4, 4],
    [4, 4, 8], // below 5 the finger is followed 1:1
    [10, 4, 12], // past 5: dx * 5 / offset
    [50, 10, 51],
    [10, 0, 10],
  ])("from %p a change of %p gives %p", (offset, dx, next) => {
    // Close, not equal, because the rubber band divides: from 50 a change of 10 adds 10 * 5 / 50 =
    // 1.
    expect(moveOffset(offset, dx)).toBeCloseTo(next, 10);
  });

  it("slows down ever more the further the screen has moved", () => {
    let offset = 0;
    const steps: number[] = [];
    for (let i = 0; i < 40; i++) {
      const next = moveOffset(offset, 10);
      steps.push(next - offset);
      offset = next;
    }
    // The first steps are 10, 5 and about 3.33: offset 0 is followed 1:1, then come 50 / 10 and 50
    // / 15.
    for (let i = 2; i < steps.length; i++) expect(steps[i]).toBeLessThanOrEqual(steps[i - 1]);
    // The finger has travelled 400 points by now.
    expect(offset).toBeLessThan(100);
  });
});

describe("release threshold", () => {
  it.each([
    [19.9, false],
    [20, true],
    [0, false],
    [120, true],
  ])("released at %p returns to normal: %p", (offset, toNormal) => {
    // The threshold itself counts as a release to normal: 20 closes, 19.9 does not.
    expect(releasesToNormal(offset)).toBe(toNormal);
  });
});

describe("zoom scale", () => {
  it.each([
    [-10, 1],
    [0, 1],
    [1, 1],
    [32, 1.5],
  ])("at offset %p is %p", (offset, scale) => {
    // 32 to the power 0.2 is 2, so the scale there is 2 - 1 / 2 = 1.5.
    expect(zoomScale(offset)).toBeCloseTo(scale, 10);
  });

  it("grows past 1 and stays below 2", () => {
    expect(zoomScale(1.5)).toBeGreaterThan(1);
    expect(zoomScale(1e9)).toBeLessThan(2);
    expect(zoomScale(1000)).toBeGreaterThan(zoomScale(100));
  });
});

describe("main screen colours", () => {
  it.each([
    // [activePostIndex, mode, isSinglePost, background]
    [0, "normal", false, "#000000"],
    [0, "comment", false, "#000000"],
    [0, "comment", true, "#000000"],
    [2, "comment", false, "#272727"],
    [2, "normal", true, "#272727"],
    [2, "normal", false, "#151316"],
  ] as const)("index %p, mode %p, single post %p: %p", (index, mode, single, colour) => {
    // Index 0 is tested before the mode, so the welcome colour holds even for a single post in
    // comment mode.
    expect(screenBackground(index, mode, single)).toBe(colour);
  });

  it("colours the system bars by the effective mode", () => {
    expect(systemBarColour("comment")).toBe("#272727");
    expect(systemBarColour("normal")).toBe("#151316");
  });
});

describe("draw gate", () => {
  const welcome = { type: "welcomePost", id: "welcome" } as const;
  const post = { id: "p1", title: "", source_url: "", image: "", keytakeaways: "", comment_count: 0 };
  it.each([
    [false, [welcome], false],
    [true, [welcome], false],
    [false, [welcome, post], false],
    [true, [welcome, post], true],
  ])("fonts %p with %p entries: draws %p", (fonts, posts, draws) => {
    // The welcome card is an entry too, so a list of one means that no story has arrived yet.
    expect(canDrawMain(fonts, posts)).toBe(draws);
  });
});

describe("submit target", () => {
  const posts = [
    { type: "welcomePost", id: "welcome" } as const,
    { id: "p1", title: "", source_url: "", image: "", keytakeaways: "", comment_count: 0 },
    { id: "p2", title: "", source_url: "", image: "", keytakeaways: "", comment_count: 0 },
  ];
  it("is the single post even when the feed's index points elsewhere", () => {
    expect(submitTargetId({ id: "bookmarked" }, posts, 2)).toBe("bookmarked");
  });
  it("is the post on screen in the feed", () => {
    expect(submitTargetId(undefined, posts, 2)).toBe("p2");
    // An index past the end gives undefined instead of throwing, so a caller must handle having no
    // target.
    expect(submitTargetId(undefined, posts, 9)).toBeUndefined();
  });
});
