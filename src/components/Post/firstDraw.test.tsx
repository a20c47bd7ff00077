import { act, render } from "@testing-library/react-native";

import { POST_HEADER_ROW, type ListRow } from "../../discussion/displayList";
import { row } from "../../../test-support/comments";
import {
  DrawQueue,
  drawsFirstLater,
  reportFollowsHeader,
  PageReadingContext,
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

describe("which headers drawn at once show their report a frame later", () => {
  it.each<[string, Partial<PageReading>, boolean, boolean]>([
    ["the first story's, behind the welcome card", { headerAtOnce: true }, false, true],
    ["a page on screen", { headerAtOnce: true }, true, false],
    ["a page preloading below, drawn in its turn", {}, false, false],
    ["the discussion being read", { headerAtOnce: true, mode: "comment" }, true, false],
    ["a story opened on its own", { headerAtOnce: true, isSinglePost: true }, false, false],
  ])("%s: %p", (_what, reading, onScreen, later) => {
    expect(reportFollowsHeader(page(reading), onScreen)).toBe(later);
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
  /** Draws one row of a page read as `reading`; the page can be read anew and the row's draws are counted. */
  function rowOfPage(first: PageReading | null, queue: DrawQueue | undefined) {
    const draws: boolean[] = [];
    function Row() {
      draws.push(useRowFirstDraw(comment, queue));
      return null;
    }
    // The row keeps its drawing unless it reads the page's reading.
    const row = <Row />;
    const pageOf = (reading: PageReading | null) => (
      <PageReadingContext.Provider value={reading}>{row}</PageReadingContext.Provider>
    );
    const view = render(pageOf(first));
    return { draws, readAs: (reading: PageReading | null) => view.rerender(pageOf(reading)) };
  }

  it("leaves the content out of the first draw, and draws it on its turn", async () => {
    const { queue, frame } = manualFrames();
    const { draws } = rowOfPage(page({}), queue);
    expect(draws).not.toContain(true);
    await act(async () => frame());
    expect(draws[0]).toBe(false);
    expect(draws[draws.length - 1]).toBe(true);
  });

  it.each<[string, PageReading | null, boolean]>([
    ["a row of the discussion being read", page({ mode: "comment" }), true],
    ["a row without a page", null, true],
    ["a row without a queue", page({}), false],
  ])("draws at once, without waiting for a turn: %s", (_what, reading, withQueue) => {
    const { queue, pending } = manualFrames();
    const { draws } = rowOfPage(reading, withQueue ? queue : undefined);
    expect(draws[draws.length - 1]).toBe(true);
    expect(draws).not.toContain(false);
    expect(pending).toHaveLength(0);
  });

  it("draws at once when the page becomes the one read, and stays drawn when it no longer is", () => {
    const { queue } = manualFrames();
    const { draws, readAs } = rowOfPage(page({}), queue);
    readAs(page({ mode: "comment" }));
    expect(draws[draws.length - 1]).toBe(true);
    readAs(page({}));
    expect(draws[0]).toBe(false);
    expect(draws.slice(1).every(Boolean)).toBe(true);
  });

  it("leaves a row drawn on its turn alone when the page's reading changes", async () => {
    const { queue, frame } = manualFrames();
    const { draws, readAs } = rowOfPage(page({}), queue);
    await act(async () => frame());
    const drawnOnce = draws.length;
    readAs(page({ mode: "comment" }));
    readAs(page({ mode: "normal", headerAtOnce: true }));
    expect(draws.length).toBe(drawnOnce);
  });

  it("draws a row drawn at once again at most when the page's reading first changes", () => {
    const { queue } = manualFrames();
    const { draws, readAs } = rowOfPage(page({ mode: "comment" }), queue);
    readAs(page({}));
    const settled = draws.length;
    readAs(page({ mode: "comment", headerAtOnce: true }));
    readAs(page({}));
    expect(draws.length).toBe(settled);
    expect(draws.every(Boolean)).toBe(true);
  });
});
