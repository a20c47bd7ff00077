/*
 * Checks the flat thread list by what callers can see: the order and level of its records, which
 * record objects get replaced, and whether the view's listener is told. The insert cases work on
 * bare lists; the rest go through the process-wide store, so the tests use separate post ids to
 * keep records and listeners apart. Several tests first move or rename records and then look them
 * up again, because remembered positions go stale that way. A long pseudo-random run compares
 * placement with a simpler rule.
 */
import type { Comment, IncomingComment } from "../backend/contract";
import { sharedAsyncState } from "../shared/store";
import { placed, row, shape } from "../../test-support/comments";
import { addCommentsToPost, insert, removeCommentFromPost, updateCommentsOfPost } from "./threadStore";

// A(0) A1(1) A2(1) A2a(2) B(0)
const base = () => [placed("A", 0), placed("A1", 1, "A"), placed("A2", 1, "A"), placed("A2a", 2, "A2"), placed("B", 0)];

// Expected entries read id:level. For A3, the parent A is at 0 and its thread ends at 4, so the
// reply lands there, behind A2a, with level 0 + 1.
describe("insert", () => {
  it.each([
    ["top level, at the end", row("C"), false, ["A:0", "A1:1", "A2:1", "A2a:2", "B:0", "C:0"]],
    ["top level, at the front", row("C"), true, ["C:0", "A:0", "A1:1", "A2:1", "A2a:2", "B:0"]],
    ["last reply of A, after A2's thread", row("A3", "A"), false, ["A:0", "A1:1", "A2:1", "A2a:2", "A3:1", "B:0"]],
    ["first reply of A", row("A0", "A"), true, ["A:0", "A0:1", "A1:1", "A2:1", "A2a:2", "B:0"]],
    ["first reply of a comment without replies", row("B1", "B"), false, ["A:0", "A1:1", "A2:1", "A2a:2", "B:0", "B1:1"]],
    ["reply to a deep comment", row("x", "A2a"), false, ["A:0", "A1:1", "A2:1", "A2a:2", "x:3", "B:0"]],
    ["reply without parent or sibling is dropped", row("z", "missing"), false, ["A:0", "A1:1", "A2:1", "A2a:2", "B:0"]],
    ["a comment already listed is placed once", row("A2", "A"), false, ["A:0", "A1:1", "A2:1", "A2a:2", "B:0"]],
  ])("%s", (_name, comment, atFront, expected) => {
    // A new list per case, since insert changes its argument in place; the identity check below
    // holds it to that.
    const list = base();
    expect(insert([comment], list, atFront)).toBe(list);
    expect(shape(list)).toEqual(expected);
  });

  // B1 comes before B and finds neither parent nor sibling, so it is dropped and not tried again
  // once B lands. The second A2 is skipped because the index already knows the id within the same
  // call.
  it("places a window that lists parents first, and drops a reply listed before its parent", () => {
    const list = insert([row("A"), row("A1", "A"), row("B1", "B"), row("B"), row("A2", "A"), row("A2", "A")], [], false);
    expect(shape(list)).toEqual(["A:0", "A1:1", "A2:1", "B:0"]);
  });

  it("puts a reply to a placeholder directly under it, one level deeper", () => {
    const list = base();
    // Going to the front puts mine at position 1, before A1. The bot reply then goes to position
    // 2, because A1 has the same level as mine and so ends its thread at once.
    insert([row("mine", "A")], list, true);
    insert([row("bot", "mine")], list, false);
    expect(shape(list).slice(0, 3)).toEqual(["A:0", "mine:1", "bot:2"]);
  });
});

describe("addCommentsToPost and updateCommentsOfPost", () => {
  it("creates the list on first insertion, even of nothing, and tells the view", () => {
    const listener = jest.fn();
    sharedAsyncState["commentsChangeListener/p1"] = listener;
    // An empty batch still stores a list and calls the listener, so a load that found nothing can
    // be told from a post without a list.
    addCommentsToPost("p1", []);
    expect(sharedAsyncState["comments/p1"]).toEqual([]);
    expect(listener).toHaveBeenCalledWith(true);
  });

  it("replaces only the changed record, keeping the list itself", () => {
    addCommentsToPost("p2", [row("A"), row("B")]);
    const list = sharedAsyncState["comments/p2"]!;
    const [a, b] = list;
    // Registered after the first insertion, so the two calls counted below come from the two
    // updates alone.
    const listener = jest.fn();
    sharedAsyncState["commentsChangeListener/p2"] = listener;

    updateCommentsOfPost("p2", "B", "content", (text) => `${text}!`);
    updateCommentsOfPost("p2", "A", "blinking", true);

    expect(sharedAsyncState["comments/p2"]).toBe(list);
    expect(list[1]).not.toBe(b);
    expect(list[1]).toMatchObject({ id: "B", content: "text of B!", level: 0 });
    // The old record must stay as it was: a holder of the earlier object can detect the change by
    // comparing references.
    expect(b.content).toBe("text of B");
    expect(list[0]).toMatchObject({ id: "A", blinking: true });
    expect(list[0]).not.toBe(a);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("finds a record by its new id after an id change, also once others moved it", () => {
    addCommentsToPost("p3", [row("A"), row("B")]);
    updateCommentsOfPost("p3", "B", "id", "B-real");
    // The front insertion moves B-real from position 1 to 2 while the index still says 1. The next
    // update finds A there, scans the list and corrects the entry.
    addCommentsToPost("p3", [row("C")], true);
    updateCommentsOfPost("p3", "B-real", "content", "new");
    expect(sharedAsyncState["comments/p3"]!.map((c) => [c.id, c.content])).toEqual([
      ["C", "text of C"],
      ["A", "text of A"],
      ["B-real", "new"],
    ]);
  });

  it("keeps the key a renamed record's row was first drawn under, through a second rename", () => {
    addCommentsToPost("p-key", [row("placeholder-1")]);
    updateCommentsOfPost("p-key", "placeholder-1", "id", "stored-1");
    expect(sharedAsyncState["comments/p-key"]![0]).toMatchObject({ id: "stored-1", rowKey: "placeholder-1" });
    // On this rename the record already has a rowKey, which wins over its current id; otherwise
    // the key would become stored-1.
    updateCommentsOfPost("p-key", "stored-1", "id", "stored-2");
    expect(sharedAsyncState["comments/p-key"]![0]).toMatchObject({ id: "stored-2", rowKey: "placeholder-1" });
    // Other fields leave the key alone.
    updateCommentsOfPost("p-key", "stored-2", "content", "new");
    expect(sharedAsyncState["comments/p-key"]![0].rowKey).toBe("placeholder-1");
  });

  it.each([
    ["a post without a list", "p-none", "A"],
    ["an id that is not in the list", "p4", "missing"],
  ])("changes nothing and calls nobody for %s", (_name, postId, commentId) => {
    // Runs for both cases; the second time A is already listed and is skipped, so p4 still holds
    // one record.
    addCommentsToPost("p4", [row("A")]);
    // A copy of the array, because updates write into the stored list itself and comparing that
    // list with itself would prove nothing.
    const before = [...sharedAsyncState["comments/p4"]!];
    const listener = jest.fn();
    sharedAsyncState[`commentsChangeListener/${postId}`] = listener;
    updateCommentsOfPost(postId, commentId, "content", "x");
    expect(listener).not.toHaveBeenCalled();
    expect(sharedAsyncState["comments/p4"]).toEqual(before);
    expect(sharedAsyncState["comments/p-none"]).toBeUndefined();
  });
});

describe("placement on a long-lived list", () => {
  // The placement rule as a plain walk from the end, without any index.
  function walkInsert(c: IncomingComment, list: Comment[], atFront: boolean) {
    // Replies follow their parent in thread order, so walking back meets the last sibling before
    // the parent. The parent is reached first only when it has no replies, or when siblings are
    // ignored for a front insertion.
    if (list.some((r) => r.id === c.id)) return;
    if (c.parent_id === null) {
      if (atFront) list.unshift({ ...c, level: 0 });
      else list.push({ ...c, level: 0 });
      return;
    }
    for (let i = list.length - 1; i >= 0; i--) {
      const r = list[i];
      if (!atFront && r.parent_id === c.parent_id) {
        let end = i + 1;
        while (end < list.length && list[end].level > r.level) end++;
        list.splice(end, 0, { ...c, level: r.level });
        return;
      }
      if (r.id === c.parent_id) {
        list.splice(i + 1, 0, { ...c, level: r.level + 1 });
        return;
      }
    }
  }

  it("agrees with the plain walk through windows, front insertions, repeats and id changes", () => {
    // The fixed seed replays the same steps on each run, so a failure can be repeated. Products
    // stay near 1.04e14 at most, below 2^53, so the arithmetic is exact.
    let seed = 7;
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    const expected: Comment[] = [];
    let next = 0;
    for (let step = 0; step < 400; step++) {
      const known = sharedAsyncState["comments/long"] ?? [];
      const pick = () => (known.length ? known[Math.floor(random() * known.length)].id : null);
      const roll = random();
      if (roll < 0.1 && known.length) {
        // an id rewrite with its replies following, as a submission does once its ids come back
        const id = pick()!;
        const renamed = `${id}~`;
        updateCommentsOfPost("long", id, "id", renamed);
        for (const c of expected) {
          if (c.id === id) c.id = renamed;
        }
        // Renaming a record leaves its replies pointing at the old id, so they are moved over one
        // by one. filter returns a separate array, so replacing records in the store does not
        // disturb the loop.
        for (const child of known.filter((c) => c.parent_id === id)) {
          updateCommentsOfPost("long", child.id, "parent_id", renamed);
          expected.find((c) => c.id === child.id)!.parent_id = renamed;
        }
        // No comparison on this step; a wrong rename shows up at the next insertion step.
        continue;
      }
      const atFront = roll < 0.3;
      const window: IncomingComment[] = [];
      // The bound is drawn again at each check, so windows hold 1 to 5 records and lean towards
      // short ones.
      for (let k = 0; k < 1 + Math.floor(random() * 5); k++) {
        const repeat = random() < 0.1 ? pick() : null;
        const parent = random() < 0.3 ? null : random() < 0.5 && window.length ? window[window.length - 1].id : pick();
        // A fresh record under "nowhere" is dropped by both sides, and so is a reply to it later
        // in the same window.
        window.push(row(repeat ?? `c${next++}`, random() < 0.03 ? "nowhere" : parent));
      }
      addCommentsToPost("long", window, atFront);
      for (const c of window) walkInsert(c, expected, atFront);
      expect(shape(sharedAsyncState["comments/long"]!)).toEqual(shape(expected));
    }
    // Guards against a run that drops or repeats so much that the list never grows long.
    expect(expected.length).toBeGreaterThan(300);
  });
});

describe("removeCommentFromPost", () => {
  it.each([
    ["a comment with its whole thread", "A", ["B:0"]],
    ["a reply with its own replies", "A2", ["A:0", "A1:1", "B:0"]],
    ["a leaf", "A2a", ["A:0", "A1:1", "A2:1", "B:0"]],
    ["an unknown id: nothing", "nope", ["A:0", "A1:1", "A2:1", "A2a:2", "B:0"]],
  ])("%s", (_name, id, expected) => {
    // Removal splices the stored list, so each case starts from a new one; its index belongs to
    // the list object and does not carry over.
    sharedAsyncState["comments/rm"] = base();
    removeCommentFromPost("rm", id);
    expect(shape(sharedAsyncState["comments/rm"]!)).toEqual(expected);
  });

  it("keeps later changes finding the records that moved up", () => {
    sharedAsyncState["comments/rm2"] = base();
    // This first update records B at position 4. Removing A's four records moves B to 0, leaving
    // that entry stale for the lookups that follow.
    updateCommentsOfPost("rm2", "B", "content", "before");
    removeCommentFromPost("rm2", "A");
    updateCommentsOfPost("rm2", "B", "content", "after");
    addCommentsToPost("rm2", [row("B1", "B")]);
    expect(sharedAsyncState["comments/rm2"]!.map((c) => `${c.id}:${c.content}`)).toEqual(["B:after", "B1:text of B1"]);
  });
});
