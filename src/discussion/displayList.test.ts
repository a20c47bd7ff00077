import type { Comment } from "../backend/contract";
import { sharedAsyncState } from "../shared/store";
import { type DisplayRow, isLoadCommentButton, toUIList } from "./displayList";
import { placed } from "../../test-support/comments";

// The state after the first window of the worked example: list, counts, arrivals.
const list: Comment[] = [
  placed("A", 0),
  placed("A1", 1, "A"),
  placed("A2", 1, "A"),
  placed("B", 0),
  placed("B1", 1, "B"),
  placed("C", 0),
  placed("C1", 1, "C"),
  placed("C2", 1, "C"),
];
const counts: Record<string, [count: number, num: number]> = {
  A: [3, 2],
  A1: [0, 0],
  A2: [1, 0],
  B: [1, 1],
  B1: [0, 0],
  C: [4, 2],
  C1: [0, 0],
  C2: [0, 0],
};

function seed(entries: Record<string, [number, number]>) {
  for (const [id, [count, num]] of Object.entries(entries)) {
    sharedAsyncState[`count/${id}`] = count;
    sharedAsyncState[`num/${id}`] = num;
  }
}

/** Comments by id, buttons as "+<ofId>(<num>)@<level>". */
function describeRows(rows: DisplayRow[]): string[] {
  return rows.map((r) => (isLoadCommentButton(r) ? `+${r.ofId}(${r.num})@${r.level}` : r.id));
}

describe("toUIList", () => {
  beforeAll(() => seed(counts));

  it.each([
    [{}, ["A", "A1", "A2", "+A2(1)@1", "+A(1)@0", "B", "B1", "C", "C1", "C2", "+C(2)@0"]],
    [{ A2: true }, ["A", "A1", "A2", "+A(1)@0", "B", "B1", "C", "C1", "C2", "+C(2)@0"]],
    [{ A: true }, ["A", "B", "B1", "C", "C1", "C2", "+C(2)@0"]],
    [{ A: true, A1: true }, ["A", "B", "B1", "C", "C1", "C2", "+C(2)@0"]],
    [{ A: false, C: true }, ["A", "A1", "A2", "+A2(1)@1", "+A(1)@0", "B", "B1", "C"]],
  ])("with hidden map %p", (hidden, expected) => {
    expect(describeRows(toUIList(list, hidden))).toEqual(expected);
  });

  it("gives button rows the agreed shape and leaves the list untouched", () => {
    const before = list.map((c) => ({ ...c }));
    const rows = toUIList(list, {});
    expect(rows[3]).toEqual({ type: "load-comment-button", num: 1, level: 1, ofId: "A2", id: "button/A2" });
    expect(rows[0]).toBe(list[0]);
    expect(list).toEqual(before);
  });

  it("gives no button to comments without recorded counts or with all replies loaded", () => {
    const own = [placed("mine", 0), placed("bot", 1, "mine"), placed("full", 0)];
    seed({ full: [2, 2] });
    expect(describeRows(toUIList(own, {}))).toEqual(["mine", "bot", "full"]);
  });

  it("ends several threads at one place with their buttons deepest first", () => {
    const deep = [placed("X", 0), placed("X1", 1, "X"), placed("X1a", 2, "X1"), placed("Y", 0)];
    seed({ X: [4, 1], X1: [3, 1], X1a: [2, 0], Y: [0, 0] });
    expect(describeRows(toUIList(deep, {}))).toEqual(["X", "X1", "X1a", "+X1a(2)@2", "+X1(2)@1", "+X(3)@0", "Y"]);
    expect(describeRows(toUIList(deep, { X1: true }))).toEqual(["X", "X1", "+X(3)@0", "Y"]);
  });
});
