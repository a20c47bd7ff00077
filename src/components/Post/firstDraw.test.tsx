import { act, renderHook } from "@testing-library/react-native";

import { POST_HEADER_ROW, type ListRow } from "../../discussion/displayList";
import { row } from "../../../test-support/comments";
import {
  DrawQueue,
  drawsFirstLater,
  PageReadingState,
  useRowFirstDraw,
  type PageReading,
} from "./firstDraw";

const comment: ListRow = { ...row("c1"), level: 0 };
const button: ListRow = {
  type: "load-comment-button",
  num: 2,
  level: 1,
  ofId: "c1",
  id: "button/c1",
};
const page = (extra: Partial<PageReading>): PageReading => ({
  mode: "normal",
  headerAtOnce: false,
  isSinglePost: false,
  ...extra,
});

describe("which mounting rows draw their content later", () => {
  it.each<[string, ListRow, Partial<PageReading>, boolean]>([
    ["a comment of a page preloading below", comment, {}, true],
    ["the header of a page preloading below", POST_HEADER_ROW, {}, true],
    ["a replies button of a page preloading below", button, {}, true],
    ["a comment of a page whose header draws at once", comment, { headerAtOnce: true }, true],
    ["the header of a page that draws it at once", POST_HEADER_ROW, { headerAtOnce: true }, false],
    [
      "a comment of the discussion being read",
      comment,
      { headerAtOnce: true, mode: "comment" },
      false,
    ],
    [
      "the header of the discussion being read",
      POST_HEADER_ROW,
      { headerAtOnce: true, mode: "comment" },
      false,
    ],
    [
      "a comment of a story opened on its own",
      comment,
      { headerAtOnce: true, mode: "comment", isSinglePost: true },
      false,
    ],
  ])("%s", (_what, listRow, reading, later) => {
    expect(drawsFirstLater(listRow, page(reading))).toBe(later);
  });
});

/** A queue whose frames pass only when the test says so. */
function manualFrames() {
  const pending: (() => void)[] = [];
  const queue = new DrawQueue((step) => pending.push(step));
  const frame = () => pending.splice(0).forEach((step) => step());
  return { queue, frame, pending };
}

describe("the queue of first draws", () => {
  it("draws one row per frame, in the order they came", () => {
    const { queue, frame } = manualFrames();
    const drawn: string[] = [];
    for (const id of ["a", "b", "c"]) queue.add(() => drawn.push(id));
    expect(drawn).toEqual([]);
    frame();
    expect(drawn).toEqual(["a"]);
    frame();
    frame();
    expect(drawn).toEqual(["a", "b", "c"]);
  });

  it("skips a row taken out before its turn, and starts again for a row that comes after it ran dry", () => {
    const { queue, frame, pending } = manualFrames();
    const drawn: string[] = [];
    queue.add(() => drawn.push("a"));
    const takeOut = queue.add(() => drawn.push("gone"));
    queue.add(() => drawn.push("c"));
    takeOut();
    for (let i = 0; i < 4; i += 1) frame();
    expect(drawn).toEqual(["a", "c"]);
    expect(pending).toHaveLength(0);

    queue.add(() => drawn.push("d"));
    frame();
    expect(drawn).toEqual(["a", "c", "d"]);
  });
});

describe("a row's first draw", () => {
  const reading = (extra: Partial<PageReading> = {}) => new PageReadingState(page(extra));

  it("leaves the content out of the first draw, and draws it on its turn", async () => {
    const { queue, frame } = manualFrames();
    const draws: boolean[] = [];
    const state = reading();
    renderHook(() => draws.push(useRowFirstDraw(comment, state, queue)));
    expect(draws).not.toContain(true);
    await act(async () => frame());
    expect(draws[0]).toBe(false);
    expect(draws[draws.length - 1]).toBe(true);
  });

  it.each<[string, PageReadingState | undefined, boolean]>([
    ["a row of the discussion being read", reading({ mode: "comment" }), true],
    ["a row without a page", undefined, true],
  ])("draws at once, and only once: %s", (_what, state) => {
    const { queue, pending } = manualFrames();
    const draws: boolean[] = [];
    renderHook(() => draws.push(useRowFirstDraw(comment, state, queue)));
    expect(draws).toEqual([true]);
    expect(pending).toHaveLength(0);
  });

  it("draws at once when the page becomes the one read, and stays drawn when it no longer is", () => {
    const { queue } = manualFrames();
    const draws: boolean[] = [];
    const state = reading();
    renderHook(() => draws.push(useRowFirstDraw(comment, state, queue)));
    act(() => state.set(page({ mode: "comment" })));
    act(() => state.set(page({ mode: "normal" })));
    expect(draws[0]).toBe(false);
    expect(draws.slice(1).every(Boolean)).toBe(true);
  });

  it("leaves a drawn row alone when the page's reading changes", () => {
    const { queue } = manualFrames();
    let renders = 0;
    const state = reading({ mode: "comment" });
    renderHook(() => {
      renders += 1;
      return useRowFirstDraw(comment, state, queue);
    });
    act(() => state.set(page({ mode: "normal" })));
    act(() => state.set(page({ mode: "comment", headerAtOnce: true })));
    expect(renders).toBe(1);
  });
});
