/*
 * Tables of inputs and expected results for the post page's display rules: when a post may skip a
 * render, what the footer and notes show, and where the list scrolls. The rules are called
 * directly with plain values, so cases share no state and can run in any order.
 */
import {
  footerCount,
  isNearEnd,
  loadButtonMargin,
  modeScrollOffset,
  shouldRerenderTheSame,
  showMoreDiscussions,
  showNoComment,
  type PostRenderInputs,
} from "./postRules";

describe("shouldRerenderTheSame", () => {
  const user = { id: "u1" };
  // The wider type admits setMode and post, which the comparison must ignore.
  const base: PostRenderInputs & Record<string, unknown> = {
    mode: "normal",
    height: 700,
    shouldActive: true,
    scrolledOn: false,
    headerAtOnce: true,
    user,
    setMode: () => undefined,
    post: { id: "p1" },
  };

  // The last column is true when the render can be skipped. The user is compared by identity, so a
  // new record with the same id still renders.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["nothing changes", {}, true],
    ["only the setters and the post record change", { setMode: () => undefined, post: { id: "p1" } }, true],
    ["the mode changes", { mode: "comment" }, false],
    ["the height changes", { height: 701 }, false],
    ["the post becomes inactive", { shouldActive: false }, false],
    ["the post comes on screen", { scrolledOn: true }, false],
    ["the header is no longer drawn at once", { headerAtOnce: false }, false],
    ["an equal but different user record arrives", { user: { id: "u1" } }, false],
    ["the user signs out", { user: undefined }, false],
  ])("when %s: %s", (_case, change, same) => {
    expect(shouldRerenderTheSame(base, { ...base, ...change } as PostRenderInputs)).toBe(same);
  });
});

describe("the loading footer and the no-comment note", () => {
  // The footer shows the count less what is loaded, as 10 - 6 = 4, and null when nothing is left.
  // With nothing loaded, 4 is shown only until a load has finished.
  it.each<[number | undefined, number, number | undefined, number | null]>([
    [10, 5, 1, 5],
    [10, 6, 1, 4], // the user's own top-level comment counts as loaded
    [3, 3, 1, null],
    [6, 5, 1, 1],
    [0, 0, 1, null],
    [4, 0, undefined, 4], // before the first load has finished
    [4, 0, 1, null], // a finished load that found nothing
    [undefined, 0, undefined, null],
  ])("count %p with %p loaded after %p loads: %p", (count, loaded, loadedTimes, n) => {
    expect(footerCount(count, loaded, loadedTimes)).toBe(n);
  });

  // The note needs a finished load, no comments and an empty report together; changing one of them
  // hides it.
  it.each<[number | undefined, number, string | undefined, boolean]>([
    [1, 0, "", true],
    [2, 0, "", true],
    [undefined, 0, "", false],
    [0, 0, "", false],
    [1, 1, "", false],
    [1, 0, "A report", false],
    [1, 0, undefined, false], // an absent report is not an empty one
  ])("loadedTimes %p, %p comments, report %p: note %p", (loadedTimes, loaded, report, shown) => {
    expect(showNoComment(loadedTimes, loaded, report)).toBe(shown);
  });

  // An active post needs either a comment or a report with text; an inactive one shows nothing
  // even with both.
  it.each<[boolean, number, string | undefined, boolean]>([
    [true, 1, "", true],
    [true, 0, "report", true],
    [true, 0, "", false],
    [true, 0, undefined, false],
    [false, 3, "report", false],
  ])("See all chats: active %p, %p comments, report %p -> %p", (active, n, report, shown) => {
    expect(showMoreDiscussions(active, n, report)).toBe(shown);
  });
});

describe("list placement", () => {
  // What remains below the view is content minus offset minus visible height: 2000 - 960 - 1000 =
  // 40 just counts as near, while offset 959 leaves 41 and does not.
  it.each<[number, number, number, number, boolean]>([
    // offset, content height, visible height, screen height
    [960, 2000, 1000, 800, true], // within 5% of the screen (40) of the end
    [959, 2000, 1000, 800, false],
    [1000, 2000, 1000, 800, true],
    [0, 500, 800, 800, true], // content shorter than the list
  ])("offset %p of %p in %p (screen %p): near the end %p", (y, content, visible, screen, near) => {
    expect(isNearEnd(y, content, visible, screen)).toBe(near);
  });

  // Comment mode with comments scrolls to a fifth of the 800 passed in, 160. Without comments it
  // gives null, which is distinct from normal mode's scroll to 0.
  it.each([
    ["normal", 0, 0],
    ["normal", 4, 0],
    ["comment", 4, 160],
    ["comment", 0, null],
  ] as const)("mode %s with %p comments scrolls to %p", (mode, n, offset) => {
    expect(modeScrollOffset(mode, n, 800)).toBe(offset);
  });

  // The margin starts at 16 and grows by 20 a level, so level 16 gives 16 + 320 = 336, with no cap
  // up to there.
  it.each([
    [0, 16],
    [1, 36],
    [2, 56],
    [16, 336],
  ])("a replies button at level %p starts %p from the left", (level, margin) => {
    expect(loadButtonMargin(level)).toBe(margin);
  });
});
