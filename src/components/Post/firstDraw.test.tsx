import { renderHook } from "@testing-library/react-native";

import { POST_HEADER_ROW, type ListRow } from "../../discussion/displayList";
import { row } from "../../../test-support/comments";
import { drawsFirstLater, useFirstDrawLater, type PageReading } from "./firstDraw";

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
  scrolledOn: false,
  isSinglePost: false,
  ...extra,
});

describe("which mounting rows draw their content later", () => {
  it.each<[string, ListRow, Partial<PageReading>, boolean]>([
    ["a comment of a page preloading below", comment, {}, true],
    ["the header of a page preloading below", POST_HEADER_ROW, {}, true],
    ["a replies button of a page preloading below", button, {}, true],
    ["a comment of the page on screen", comment, { scrolledOn: true }, true],
    ["the header of the page on screen", POST_HEADER_ROW, { scrolledOn: true }, false],
    [
      "a comment of the discussion being read",
      comment,
      { scrolledOn: true, mode: "comment" },
      false,
    ],
    [
      "the header of the discussion being read",
      POST_HEADER_ROW,
      { scrolledOn: true, mode: "comment" },
      false,
    ],
    [
      "a comment of a story opened on its own",
      comment,
      { scrolledOn: true, mode: "comment", isSinglePost: true },
      false,
    ],
  ])("%s", (_what, listRow, reading, later) => {
    expect(drawsFirstLater(listRow, page(reading))).toBe(later);
  });
});

describe("useFirstDrawLater", () => {
  it("leaves the content out of the first draw, and draws it after", () => {
    const draws: boolean[] = [];
    renderHook(() => draws.push(useFirstDrawLater(true)));
    expect(draws[0]).toBe(false);
    expect(draws[draws.length - 1]).toBe(true);
  });

  it("draws at once what need not wait, and only once", () => {
    const draws: boolean[] = [];
    renderHook(() => draws.push(useFirstDrawLater(false)));
    expect(draws).toEqual([true]);
  });

  it("draws at once when the wait is lifted, and stays drawn", () => {
    const draws: boolean[] = [];
    const { rerender } = renderHook(
      ({ later }: { later: boolean }) => draws.push(useFirstDrawLater(later)),
      {
        initialProps: { later: true },
      },
    );
    rerender({ later: false });
    rerender({ later: true });
    expect(draws[0]).toBe(false);
    expect(draws.slice(1).every(Boolean)).toBe(true);
  });
});
