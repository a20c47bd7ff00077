/*
 * Checks the order in which closers run, how releasing one affects the others, and what a closer
 * that refuses does to the stack. Each test makes its own stack, so nothing carries over.
 */
import { makeEscapeStack } from "./escapeStack";

describe("makeEscapeStack", () => {
  it("closes the most recent first, one per Escape", () => {
    const stack = makeEscapeStack();
    const closed: string[] = [];
    stack.push(() => {
      closed.push("bar");
    });
    stack.push(() => {
      closed.push("menu");
    });
    stack.push(() => {
      closed.push("dialog");
    });
    expect([stack.closeTop(), stack.closeTop()]).toEqual([true, true]);
    expect(closed).toEqual(["dialog", "menu"]);
    expect(stack.isEmpty()).toBe(false);
  });

  it("a released closer is skipped, and releasing twice removes nothing else", () => {
    const stack = makeEscapeStack();
    const closed: string[] = [];
    stack.push(() => {
      closed.push("bar");
    });
    const releaseMenu = stack.push(() => {
      closed.push("menu");
    });
    releaseMenu();
    // The second release no longer finds its entry; without that check, splice(-1, 1) would remove
    // "bar" instead.
    releaseMenu();
    expect(stack.closeTop()).toBe(true);
    expect(closed).toEqual(["bar"]);
    expect(stack.closeTop()).toBe(false);
    expect(stack.isEmpty()).toBe(true);
  });

  it("something that cannot be closed by Escape stays on top", () => {
    const stack = makeEscapeStack();
    const closed: string[] = [];
    stack.push(() => {
      closed.push("menu");
    });
    // Only an exact false puts the closer back; the ones above return undefined and count as
    // closed.
    stack.push(() => false);
    // True although nothing closed: something open has taken the Escape, and "menu" beneath is not
    // reached.
    expect(stack.closeTop()).toBe(true);
    expect(stack.closeTop()).toBe(true);
    expect(closed).toEqual([]);
    expect(stack.isEmpty()).toBe(false);
  });
});
