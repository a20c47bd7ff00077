/*
 * Checks the two pure steps from a key press to the next story: which direction a key means, if
 * any, and which entry that direction leads to.
 */
import { steppedIndex, storyStepForKey, type FeedKeyPress } from "./feedKeys";

/**
 * A plain press with no modifier and no special target; overrides are spread last, so a case names
 * only what differs.
 */
const press = (key: string, overrides: Partial<FeedKeyPress> = {}): FeedKeyPress => ({
  key,
  shiftKey: false,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  targetTakesText: false,
  targetPressable: false,
  ...overrides,
});

describe("storyStepForKey", () => {
  it.each([
    ["ArrowDown", {}, 1],
    ["PageDown", {}, 1],
    [" ", {}, 1],
    ["ArrowUp", {}, -1],
    ["PageUp", {}, -1],
    [" ", { shiftKey: true }, -1],
    // on a button Space presses it, arrows still move the feed
    [" ", { targetPressable: true }, null],
    ["ArrowDown", { targetPressable: true }, 1],
    // a text field keeps its keys
    ["ArrowDown", { targetTakesText: true }, null],
    [" ", { targetTakesText: true }, null],
    ["PageUp", { targetTakesText: true }, null],
    // browser and system shortcuts are left alone
    ["ArrowDown", { altKey: true }, null],
    ["ArrowUp", { metaKey: true }, null],
    ["PageDown", { ctrlKey: true }, null],
    ["Enter", {}, null],
    ["j", {}, null],
  ] as const)("%j with %j gives %s", (key, overrides, step) => {
    expect(storyStepForKey(press(key, overrides))).toBe(step);
  });
});

// At the last of 6 entries, 5 + 1 = 6 is cut back to 5, and at the first, 0 - 1 is raised to 0, so
// the feed stops at its ends and does not wrap.
describe("steppedIndex", () => {
  it.each([
    [0, 1, 6, 1],
    [3, -1, 6, 2],
    [0, -1, 6, 0],
    [5, 1, 6, 5],
  ] as const)("from %i by %i in %i entries gives %i", (current, step, count, expected) => {
    expect(steppedIndex(current, step, count)).toBe(expected);
  });
});
