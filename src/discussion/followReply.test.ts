/*
 * Checks the pieces that keep a reader's newest comment and its reply in view. The search for that
 * pair is tested by itself, then serves as the reference the tracker must agree with after each
 * kind of thread change. The offset arithmetic follows, and last the follower, fed hand-written
 * row places and scroll positions and a clock that moves when told. Its scrolls and jump offers
 * are collected in arrays, which the tests read as a history.
 */
import { placed, row } from "../../test-support/comments";
import type { Comment } from "../backend/contract";
import { sharedAsyncState } from "../shared/store";
import {
  ExchangeTracker,
  FOLLOW_BOTTOM_ROOM,
  ReplyFollower,
  followOffset,
  isOutOfSight,
  latestExchange,
  offsetToTop,
} from "./followReply";
import { addCommentsToPost, removeCommentFromPost, updateCommentsOfPost } from "./threadStore";

/**
 * Dates are compared as strings, which orders them by time as long as all share this UTC format.
 */
const own = (id: string, at: string, parent: string | null = null): Comment => ({
  ...placed(id, parent ? 1 : 0, parent),
  author_id: "self",
  created_at: at,
});
const bot = (id: string, parent: string): Comment => ({
  ...placed(id, 1, parent),
  author_id: null,
  author_name: "Tavlin",
});

describe("latestExchange", () => {
  it.each<[string, Comment[], string | null, string | null]>([
    ["no own comment", [placed("a", 0)], null, null],
    [
      "the newest own comment and its reply, wherever they sit",
      [
        own("m2", "2025-01-01T10:05:00Z", "a"),
        bot("t2", "m2"),
        own("m1", "2025-01-01T10:00:00Z"),
        bot("t1", "m1"),
        placed("a", 0),
      ],
      "m2",
      "t2",
    ],
    ["a reply not placed yet", [own("m1", "2025-01-01T10:00:00Z")], "m1", null],
  ])("%s", (_name, comments, mine, reply) => {
    const found = latestExchange(comments);
    expect(found?.mine.id ?? null).toBe(mine);
    expect(found?.reply?.id ?? null).toBe(reply);
  });
});

describe("ExchangeTracker", () => {
  const POST = "exchange-post";
  const list = () => sharedAsyncState[`comments/${POST}`] ?? [];
  const ids = (found: ReturnType<typeof latestExchange>) => [found?.mine.id ?? null, found?.reply?.id ?? null];

  // Each step changes the thread as the app does; after each, the tracker
  // (reading only what changed) agrees with a search of the whole list.
  it.each<[string, () => void]>([
    ["a streamed chunk", () => updateCommentsOfPost(POST, "t1", "content", (c) => `${c} more`)],
    ["the reply gets its stored id", () => updateCommentsOfPost(POST, "t1", "id", "t1-stored")],
    ["the own comment is marked not sent", () => updateCommentsOfPost(POST, "m1", "notSent", { reason: "no" })],
    [
      "a newer own comment and its reply",
      () =>
        addCommentsToPost(POST, [
          row("m2", null, { author_id: "self", created_at: "2025-01-01T11:00:00Z" }),
          row("t2", "m2", { author_id: null, content: "" }),
        ]),
    ],
    ["a record becomes the reader's own", () => updateCommentsOfPost(POST, "b", "author_id", "self")],
    ["a record is re-dated past the newest", () => updateCommentsOfPost(POST, "m0", "created_at", "2025-01-02T00:00:00Z")],
    ["the reply turns out not to be the assistant's", () => updateCommentsOfPost(POST, "t1", "author_id", "u9")],
    ["another assistant reply under the own comment", () => updateCommentsOfPost(POST, "c", "author_id", null)],
    ["the own comment is deleted", () => removeCommentFromPost(POST, "m1")],
  ])("after %s", (_name, change) => {
    sharedAsyncState[`comments/${POST}`] = [];
    addCommentsToPost(POST, [
      row("a"),
      row("b", "a", { created_at: "2025-01-01T12:00:00Z" }),
      row("m0", null, { author_id: "self", created_at: "2025-01-01T09:00:00Z" }),
      row("m1", null, { author_id: "self", created_at: "2025-01-01T10:00:00Z" }),
      row("c", "m1", { author_id: "u2" }),
      row("t1", "m1", { author_id: null, content: "" }),
    ]);
    const tracker = new ExchangeTracker();
    // This first update fills the tracker's positions and revision; without it the next call would
    // be a first search and the incremental path would go untested.
    expect(ids(tracker.update(list()))).toEqual(["m1", "t1"]);
    // Making b the reader's own moves the pair to b, dated 12:00 against m1's 10:00, with no
    // reply. Giving t1 another author leaves m1 without one, and deleting m1 falls back to m0.
    // With c made the assistant's, whichever of c and t1 comes first in the list counts.
    change();
    expect(ids(tracker.update(list()))).toEqual(ids(latestExchange(list())));
    // and the records are the list's current ones, not the ones first seen
    const found = tracker.update(list());
    // toContain compares by identity, so a record kept from before its replacement fails even if
    // the ids match.
    if (found) expect(list()).toContain(found.mine);
    if (found?.reply) expect(list()).toContain(found.reply);
  });
});

describe("offsets", () => {
  it.each<[string, number, number, number, number]>([
    ["a row under the pinned header", 900, 40, 5000, 860],
    ["near the list's start", 20, 40, 5000, 0],
    ["past what the list can scroll", 900, 40, 300, 300],
  ])("to the top: %s", (_name, y, pinned, max, expected) => {
    expect(offsetToTop(y, pinned, max)).toBe(expected);
  });

  const view = 800;
  // With the view at 400, the visible bottom is 400 + 800 - 88 = 1112. An end exactly there counts
  // as in sight; 1300 asks for 1300 - 800 + 88 = 588, cut to 450 in the last case.
  it.each<[string, number, number, number, number | null]>([
    ["the end above the bar: stay", 1000, 400, 5000, null],
    ["the end just at the bar's edge: stay", 400 + view - FOLLOW_BOTTOM_ROOM, 400, 5000, null],
    ["the end under the bar: scroll it above", 1300, 400, 5000, 1300 - view + FOLLOW_BOTTOM_ROOM],
    ["the list ends before: as far as it goes", 1300, 400, 450, 450],
  ])("following: %s", (_name, bottom, top, max, expected) => {
    expect(followOffset(bottom, top, view, max)).toBe(expected);
  });

  it.each<[number, number, boolean]>([
    [1000, 400, false],
    [1300, 400, true],
    [300, 400, true],
  ])("an end at %i with the view at %i is out of sight: %s", (bottom, top, expected) => {
    expect(isOutOfSight(bottom, top, 800)).toBe(expected);
  });
});

describe("ReplyFollower", () => {
  // A list 800 high with a 40 high pinned header; the new comment sits at 1200.
  function setup() {
    const scrolls: number[] = [];
    const jumps: boolean[] = [];
    let clock = 0;
    const follower = new ReplyFollower(
      (shown) => jumps.push(shown),
      () => clock,
    );
    follower.attach((offset) => scrolls.push(offset));
    follower.viewResized(800);
    // With both sizes known, offsets are capped at 5000 - 800 = 4200, above the targets used here;
    // while either is zero there is no cap.
    follower.contentResized(5000);
    // The story's header row starts under the pinned Back row.
    follower.rowLayout("post-header", 40, 700);
    const mine = own("m", "2025-01-01T10:00:00Z");
    const reply = bot("t", "m");
    // Set before the rows are laid out: t's place then puts the reply's end at 1350, below the
    // visible bottom of 712, and jumps starts with true.
    follower.setExchange({ mine, reply });
    follower.rowLayout("m", 1200, 100);
    follower.rowLayout("t", 1300, 50);
    const tick = (ms: number) => (clock += ms);
    return { follower, scrolls, jumps, tick };
  }

  it("puts the new comment at the top, then keeps the growing reply's end above the bar", () => {
    const { follower, scrolls } = setup();
    // 1200 less the pinned 40 gives 1160. The visible bottom is then 1160 + 800 - 88 = 1872, so an
    // end at 1600 needs no scroll, and one at 2200 moves the view to 1488.
    follower.sent();
    expect(scrolls).toEqual([1160]);
    follower.scrolled(1160, 800, 5000);
    // still in sight: no scroll
    follower.rowLayout("t", 1300, 300);
    expect(scrolls).toEqual([1160]);
    // past the bar: the end is brought back
    follower.rowLayout("t", 1300, 900);
    expect(scrolls).toEqual([1160, 1300 + 900 - 800 + FOLLOW_BOTTOM_ROOM]);
  });

  it("waits for the new comment's place when it is not drawn yet", () => {
    const { follower, scrolls } = setup();
    follower.setExchange({ mine: own("m2", "2025-01-01T10:01:00Z"), reply: null });
    // m2 has no place yet, so placing stays pending and the scroll waits for its rowLayout: 2000 -
    // 40 = 1960.
    follower.sent();
    expect(scrolls).toEqual([]);
    follower.rowLayout("m2", 2000, 80);
    expect(scrolls).toEqual([1960]);
  });

  it("stops following when the reader scrolls away, offers the jump, and the jump follows again", () => {
    const { follower, scrolls, jumps } = setup();
    follower.sent();
    follower.scrolled(1160, 800, 5000);
    // the page's own scrolls (an animated one passing by) do not count as the reader's
    follower.scrolled(700, 800, 5000);
    follower.rowLayout("t", 1300, 900);
    expect(scrolls).toEqual([1160, 1300 + 900 - 800 + FOLLOW_BOTTOM_ROOM]);

    // This ends the following while the view still stands at 1488, where the end at 2200 is just
    // in sight. The jump is offered once the offset 600 puts the visible bottom at 1312.
    follower.readerScrolled();
    follower.scrolled(600, 800, 5000);
    follower.rowLayout("t", 1300, 1000);
    expect(scrolls).toHaveLength(2);
    expect(jumps.at(-1)).toBe(true);

    follower.jump();
    expect(scrolls.at(-1)).toBe(1300 + 1000 - 800 + FOLLOW_BOTTOM_ROOM);
    expect(jumps.at(-1)).toBe(false);
    follower.rowLayout("t", 1300, 1200);
    expect(scrolls.at(-1)).toBe(1300 + 1200 - 800 + FOLLOW_BOTTOM_ROOM);
  });

  it("goes on following once the backend names the comment and its reply, their rows reporting under their first keys", () => {
    const { follower, scrolls } = setup();
    // rowKeyOf prefers rowKey over id, so the places recorded in setup under m and t still belong
    // to these records; under the new ids none would be found.
    follower.setExchange({
      mine: { ...own("m-stored", "2025-01-01T10:00:00Z"), rowKey: "m" },
      reply: { ...bot("t-stored", "m-stored"), rowKey: "t" },
    });
    follower.sent();
    expect(scrolls).toEqual([1160]);
    follower.scrolled(1160, 800, 5000);
    follower.rowLayout("t", 1300, 900);
    expect(scrolls).toEqual([1160, 1300 + 900 - 800 + FOLLOW_BOTTOM_ROOM]);
  });

  it("keeps the new comment on top when a row above it grows, as a picture coming in", () => {
    const { follower, scrolls } = setup();
    follower.sent();
    follower.scrolled(1160, 800, 5000);
    // the header grows by 200: the comment and its reply moved down with it
    follower.rowLayout("post-header", 40, 900);
    // The header's growth of 200 shifts the stored y of m to 1400 without a new report for m, and
    // 1400 - 40 = 1360.
    expect(scrolls).toEqual([1160, 1360]);
    follower.rowLayout("t", 1500, 900);
    expect(scrolls.at(-1)).toBe(1500 + 900 - 800 + FOLLOW_BOTTOM_ROOM);
  });

  it("reads an animated scroll's passing positions as its target until it arrives", () => {
    const { follower, scrolls, tick } = setup();
    follower.sent();
    // on its way from 0 to 1160: were 300 the view's top, this end would be out of sight
    follower.scrolled(300, 800, 5000);
    // An end at 1800 is above 1872, the visible bottom for the target 1160; for the passing 300
    // that edge would be 1012 and a scroll would follow.
    follower.rowLayout("t", 1300, 500);
    expect(scrolls).toEqual([1160]);
    // arrived
    follower.scrolled(1160, 800, 5000);
    follower.rowLayout("t", 1300, 700);
    expect(scrolls).toEqual([1160, 1300 + 700 - 800 + FOLLOW_BOTTOM_ROOM]);

    // a scroll that never arrives (the list was shorter) is given up after a while
    follower.jump();
    // 1500 ms is past the settle limit of 1000, so the next position, 900, is taken as the view's
    // top although the target was 1288.
    tick(1500);
    follower.scrolled(900, 800, 5000);
    follower.rowLayout("t", 1300, 750);
    expect(scrolls.at(-1)).toBe(1300 + 750 - 800 + FOLLOW_BOTTOM_ROOM);
  });

  it("offers no jump while the reply's end is in sight", () => {
    const { follower, jumps } = setup();
    // From 900 the view shows up to 1612, so the end at 1350 is in sight. Setup had left the jump
    // offered, so this false is a new answer.
    follower.scrolled(900, 800, 5000);
    expect(jumps.at(-1)).toBe(false);
  });
});
