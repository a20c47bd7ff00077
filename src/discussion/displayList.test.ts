/*
 * Checks how a flat comment list becomes display rows, and that rows kept across draws equal rows
 * built from scratch. The toUIList cases seed reply counters into the shared state, then compare a
 * short text form of the result. The ListRows cases change a thread through the store and hold
 * each update against a fresh build, also watching whether rows were replaced in place or rebuilt.
 * Nothing here resets the shared state, so tests stay apart by using their own ids.
 */
import type { Comment } from "../backend/contract";
import { sharedAsyncState } from "../shared/store";
import { type DisplayRow, isLoadCommentButton, ListRows, POST_HEADER_ROW, toUIList } from "./displayList";
import { addCommentsToPost, updateCommentsOfPost } from "./threadStore";
import { placed, row } from "../../test-support/comments";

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
/**
 * A button's number is count minus num: A gives 3 - 2 = 1, A2 gives 1 - 0 = 1 and C gives 4 - 2 =
 * 2, while B and the others come to zero and get none.
 */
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

  // A2 can be collapsed though no reply lies under it, since its pending button alone makes it
  // foldable; B then pops that button at the collapsed level and drops it. Under a collapsed A,
  // the loop skips A1 before reading its hidden flag, so adding A1 changes nothing. C's button is
  // still pending when the list ends, and the last loop drops it.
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
    // The same object, not a copy: ListRows finds a record's row by comparing with ===.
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
    // Y at level 0 ends all three threads at once, and the stack yields X1a (2 - 0), X1 (3 - 1),
    // then X (4 - 1). With X1 collapsed, X1a is skipped before its button is made and X1's own is
    // dropped.
    seed({ X: [4, 1], X1: [3, 1], X1a: [2, 0], Y: [0, 0] });
    expect(describeRows(toUIList(deep, {}))).toEqual(["X", "X1", "X1a", "+X1a(2)@2", "+X1(2)@1", "+X(3)@0", "Y"]);
    expect(describeRows(toUIList(deep, { X1: true }))).toEqual(["X", "X1", "+X(3)@0", "Y"]);
  });
});

describe("ListRows", () => {
  // A post with A(0) A1(1) A2(1) B(0) B1(1); A has a reply left to load.
  let serial = 0;
  function thread() {
    const postId = `rows-${++serial}`;
    const id = (name: string) => `${postId}-${name}`;
    addCommentsToPost(postId, [
      row(id("A")),
      row(id("A1"), id("A")),
      row(id("A2"), id("A")),
      row(id("B")),
      row(id("B1"), id("B")),
    ]);
    seed({ [id("A")]: [3, 2], [id("B")]: [1, 1] });
    const comments = () => sharedAsyncState[`comments/${postId}`]!;
    return { postId, id, comments };
  }

  const fresh = (comments: Comment[], hidden: Record<string, boolean>) => [POST_HEADER_ROW, ...toUIList(comments, hidden)];

  type Thread = ReturnType<typeof thread>;
  type Change = (t: Thread, hidden: Record<string, boolean>) => Record<string, boolean>;
  const content: Change = (t, hidden) => {
    updateCommentsOfPost(t.postId, t.id("A2"), "content", (text) => `${text} more`);
    return hidden;
  };

  // Either "rebuilt", or the rows replaced in place (by comment name); then
  // whether the records changed in their text alone.
  it.each<[string, "rebuilt" | string[], Change, boolean]>([
    ["a streamed chunk", ["A2"], content, true],
    [
      "several chunks into two comments between draws",
      ["A1", "A2"],
      (t, hidden) => {
        content(t, hidden);
        updateCommentsOfPost(t.postId, t.id("A1"), "content", "a");
        content(t, hidden);
        return hidden;
      },
      true,
    ],
    [
      "the end of blinking",
      ["A1"],
      (t, hidden) => {
        // Replaced in place like a chunk, but a field other than content differs, so textOnly must
        // be false.
        updateCommentsOfPost(t.postId, t.id("A1"), "blinking", false);
        return hidden;
      },
      false,
    ],
    [
      "a chunk into a comment of a collapsed thread",
      [],
      (t, hidden) => {
        // B starts collapsed, so B1 has -1 in rowAt and its change is passed over: no row is
        // touched, version stays and textOnly remains true.
        updateCommentsOfPost(t.postId, t.id("B1"), "content", "unseen");
        return hidden;
      },
      true,
    ],
    [
      "a window of replies",
      "rebuilt",
      (t, hidden) => {
        sharedAsyncState[`num/${t.id("A")}`] = 3;
        addCommentsToPost(t.postId, [row(t.id("A3"), t.id("A"))]);
        return hidden;
      },
      false,
    ],
    [
      "a window that places nothing new but changes counters",
      "rebuilt",
      (t, hidden) => {
        // update never compares counters, and the list's length is the same here. The rebuild that
        // takes A's button away (3 - 3 = 0) therefore hangs on the store marking a change even for
        // an empty window.
        sharedAsyncState[`num/${t.id("A")}`] = 3;
        addCommentsToPost(t.postId, []);
        return hidden;
      },
      false,
    ],
    [
      "the user's comment at the front",
      "rebuilt",
      (t, hidden) => {
        addCommentsToPost(t.postId, [row(t.id("mine"), null, { author_id: "self" })], true);
        return hidden;
      },
      false,
    ],
    [
      "an id coming back from the backend",
      "rebuilt",
      (t, hidden) => {
        updateCommentsOfPost(t.postId, t.id("A2"), "id", t.id("A2-real"));
        return hidden;
      },
      false,
    ],
    [
      "a new parent",
      "rebuilt",
      (t, hidden) => {
        updateCommentsOfPost(t.postId, t.id("B"), "parent_id", t.id("A"));
        return hidden;
      },
      false,
    ],
    ["a fold", "rebuilt", (t, hidden) => ({ ...hidden, [t.id("A")]: true }), false],
    ["an unfold", "rebuilt", (t, hidden) => ({ ...hidden, [t.id("B")]: false }), false],
  ])("after %s the rows are as a fresh build gives them", (_name, how, change, textOnly) => {
    const t = thread();
    const hidden = { [t.id("B")]: true };
    const listRows = new ListRows();
    const before = listRows.update(t.comments(), hidden).rows;
    // update returns the ListRows itself, so these numbers must be read before the next call;
    // afterwards they would be compared with themselves.
    const version = listRows.version;
    const shape = listRows.shape;
    // A copy, because in-place replacement writes into the very array that before points to.
    const records = [...before];

    const nextHidden = change(t, hidden);
    const after = listRows.update(t.comments(), nextHidden);

    expect(after.rows).toEqual(fresh(t.comments(), nextHidden));
    // The word "rebuilt" has a length above zero too, so the empty array is the one case that
    // expects the version to stay.
    expect(after.version !== version).toBe(how.length > 0);
    // The list draws again for a new shape only; records replaced in place reach their rows otherwise.
    expect(after.shape !== shape).toBe(how === "rebuilt");
    expect(after.textOnly).toBe(textOnly);
    if (how === "rebuilt") {
      expect(after.rows).not.toBe(before);
    } else {
      expect(after.rows).toBe(before);
      const replaced = records.filter((r, i) => r !== after.rows[i]).map((r) => r.id);
      expect(replaced).toEqual(how.map(t.id));
    }
    expect(after.numTopLevelComments).toBe(t.comments().filter((c) => c.parent_id === null).length);
  });

  it("keeps rows and version when nothing changed, and rebuilds for another list", () => {
    const t = thread();
    const listRows = new ListRows();
    // One object for both calls: the hidden map is compared by identity, and a new empty one would
    // cause a rebuild.
    const hidden = {};
    const { rows, version } = listRows.update(t.comments(), hidden);
    expect(listRows.update(t.comments(), hidden).rows).toBe(rows);
    expect(listRows.version).toBe(version);

    const replaced = [placed(t.id("Z"), 0)];
    expect(listRows.update(replaced, {}).rows).toEqual([POST_HEADER_ROW, replaced[0]]);
    expect(listRows.numTopLevelComments).toBe(1);
  });

  it("agrees with a fresh build through a long run of changes, for a view that draws every time and one that draws now and then", () => {
    const t = thread();
    let state = 11;
    // A fixed seed repeats the same run: the first draw is 11 * 48271 / 2147483647, about 0.00025.
    // Results stay below 1, which keeps pick's index inside the list.
    const random = () => (state = (state * 48271) % 2147483647) / 2147483647;
    const everyTime = new ListRows();
    const nowAndThen = new ListRows();
    let hidden: Record<string, boolean> = {};
    let next = 0;
    const pick = () => t.comments()[Math.floor(random() * t.comments().length)];
    for (let step = 0; step < 600; step++) {
      const roll = random();
      if (roll < 0.6) {
        updateCommentsOfPost(t.postId, pick().id, random() < 0.9 ? "content" : "blinking", (v) =>
          typeof v === "string" ? `${v}.` : !v,
        );
      } else if (roll < 0.72) {
        const parent = random() < 0.3 ? null : pick();
        const c = row(`${t.postId}-n${next++}`, parent?.id ?? null);
        if (parent) sharedAsyncState[`count/${parent.id}`] = (sharedAsyncState[`count/${parent.id}`] ?? 0) + 2;
        if (parent) sharedAsyncState[`num/${parent.id}`] = (sharedAsyncState[`num/${parent.id}`] ?? 0) + 1;
        addCommentsToPost(t.postId, [c], random() < 0.3);
      } else if (roll < 0.8) {
        const c = pick();
        updateCommentsOfPost(t.postId, c.id, "id", `${c.id}~`);
      } else {
        const c = pick();
        // A new map for each toggle; changing the old one in place would go unnoticed by ListRows.
        hidden = { ...hidden, [c.id]: !hidden[c.id] };
      }
      expect(everyTime.update(t.comments(), hidden).rows).toEqual(fresh(t.comments(), hidden));
      // About five steps pile up between these draws, so one update may have to catch up with
      // content, shape and folds together.
      if (random() < 0.2) expect(nowAndThen.update(t.comments(), hidden).rows).toEqual(fresh(t.comments(), hidden));
    }
    // Some 72 of the 600 steps should add a comment to the first five; this guards against a run
    // that hardly grew.
    expect(t.comments().length).toBeGreaterThan(60);
  });
});
