/*
 * Checks the pure rules by which newer stories enter an open feed: when to look, how a newest page
 * merges below the welcome card, how an older page is appended, and where the reader's index goes.
 * Lists are written as short id names, newest first, and compared by id. The last group feeds the
 * result of `mergeAtTop` into `indexAfterMerge`, because the two must agree on how many stories
 * joined.
 */
import { WELCOME_POST, type FeedEntry, type Post } from "../backend/contract";
import {
  NEW_STORIES_CHECK_INTERVAL_MS,
  appendWithoutRepeats,
  checkIsDue,
  indexAfterMerge,
  mergeAtTop,
  newestStoryId,
} from "./newStories";

const post = (id: string): Post => ({
  id,
  title: id,
  source_url: "",
  image: "",
  keytakeaways: "",
  comment_count: 0,
});
const ids = (entries: readonly FeedEntry[]) => entries.map((e) => e.id);
const feed = (...names: string[]): FeedEntry[] => [WELCOME_POST, ...names.map(post)];

describe("newestStoryId", () => {
  it.each([
    ["a feed with stories", feed("c", "b"), "c"],
    ["only the welcome card", feed(), undefined],
    ["stories without the card", [post("x")], "x"],
  ])("%s", (_name, entries, expected) => {
    expect(newestStoryId(entries)).toBe(expected);
  });
});

describe("checkIsDue", () => {
  // Any start time would do, as only the difference to `now` counts. A difference of exactly the
  // interval is already due.
  const t = 1_000_000;
  it.each([
    ["never checked", null, t, false, true],
    ["just checked", t, t + 1000, false, false],
    ["the interval has passed", t, t + NEW_STORIES_CHECK_INTERVAL_MS, false, true],
    ["back in the foreground right after a check", t, t + 1000, true, true],
  ])("%s", (_name, last, now, foreground, expected) => {
    expect(checkIsDue(last, now, foreground)).toBe(expected);
  });
});

describe("mergeAtTop", () => {
  it.each([
    [
      "new stories go after the welcome card, newest first",
      feed("c", "b"),
      ["e", "d"],
      ["welcome", "e", "d", "c", "b"],
      2,
    ],
    [
      "stories the feed holds are not repeated",
      feed("c", "b"),
      ["d", "c", "b"],
      ["welcome", "d", "c", "b"],
      1,
    ],
    ["a reply that repeats itself adds each once", feed("c"), ["d", "d"], ["welcome", "d", "c"], 1],
    ["nothing new leaves the feed as it was", feed("c", "b"), ["c"], ["welcome", "c", "b"], 0],
    ["a feed of only the card", feed(), ["a"], ["welcome", "a"], 1],
    // The newest page reaches past the feed's newest into stories not paged in yet.
    [
      "stories below the feed's newest are left to paging",
      feed("c", "b"),
      ["d", "c", "b", "a"],
      ["welcome", "d", "c", "b"],
      1,
    ],
  ])("%s", (_name, entries, incoming, expected, added) => {
    // The merge stops at the first story the feed holds. With "d", "c", "b", "a" offered to a feed
    // of "c" and "b", it takes "d", stops at "c" and never reaches "a".
    const merged = mergeAtTop(entries, incoming.map(post));
    expect(ids(merged.entries)).toEqual(expected);
    expect(merged.added).toBe(added);
  });

  it("leaves the given feed untouched", () => {
    const entries = feed("c");
    mergeAtTop(entries, [post("d")]);
    expect(ids(entries)).toEqual(["welcome", "c"]);
  });
});

describe("appendWithoutRepeats", () => {
  it.each([
    ["a page of older stories", feed("c", "b"), ["a"], ["welcome", "c", "b", "a"]],
    // Two stories joined at the top, so the next page by position starts two early.
    [
      "a page that overlaps after stories joined",
      feed("e", "d", "c", "b"),
      ["c", "b", "a"],
      ["welcome", "e", "d", "c", "b", "a"],
    ],
    ["a page of nothing new", feed("b"), ["b"], ["welcome", "b"]],
  ])("%s", (_name, entries, page, expected) => {
    expect(ids(appendWithoutRepeats(entries, page.map(post)))).toEqual(expected);
  });
});

describe("indexAfterMerge", () => {
  it.each([
    ["the reader on a story keeps it on screen", 3, 2, true, 5],
    ["the welcome card stays first", 0, 2, true, 0],
    ["nothing added", 2, 0, true, 2],
    ["a feed without the card", 0, 1, false, 1],
  ])("%s", (_name, active, added, hasWelcome, expected) => {
    const before = hasWelcome ? feed("c", "b", "a") : [post("c"), post("b")];
    // The made-up ids match nothing in the feed, so all `added` stories really join.
    const merged = mergeAtTop(
      before,
      Array.from({ length: added }, (_, i) => post(`n${i}`)),
    );
    const after = indexAfterMerge(active, merged.added, hasWelcome);
    expect(after).toBe(expected);
    // This is the rule behind the numbers. Index 3 of welcome, c, b, a is "a"; with two stories on
    // top, "a" is at index 5.
    expect(merged.entries[after].id).toBe(before[active].id);
  });
});
