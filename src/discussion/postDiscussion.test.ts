/*
 * Checks when a change to a stored discussion can skip a page draw because only text changed. Each
 * test builds a discussion in the process store, reads it once, changes it through the store's
 * functions, reads it again and compares the two readings. Both readings must share one ListRows
 * and one ExchangeTracker, since the comparison relies on the rows array staying the same object
 * between them.
 */
import { sharedAsyncState as store } from "../shared/store";
import { row } from "../../test-support/comments";
import { ListRows } from "./displayList";
import { ExchangeTracker } from "./followReply";
import { onlyTextChanged, readPostDiscussion } from "./postDiscussion";
import { addCommentsToPost, updateCommentsOfPost } from "./threadStore";

describe("onlyTextChanged: a change the page's rows take without the page drawing", () => {
  // A new number for each discussion keeps its post and comment ids apart from earlier ones in the
  // shared store.
  let serial = 0;
  /** A read discussion: two comments, the second folded with a reply, then the reader's question and Tavlin's streaming answer. */
  function discussion() {
    const postId = `pd-${++serial}`;
    const id = (name: string) => `${postId}-${name}`;
    store[`loadedTimes/${postId}`] = 1;
    store[`count/${postId}`] = 4;
    addCommentsToPost(postId, [row(id("a")), row(id("b")), row(id("b1"), id("b"))]);
    addCommentsToPost(
      postId,
      [row(id("mine"), null, { author_id: "self", content: "why?" })],
      true,
    );
    // The reply starts out blinking so that a case below can end it. Its text "Because" is what
    // the streamed chunks extend.
    addCommentsToPost(postId, [
      row(id("reply"), id("mine"), {
        author_id: null,
        author_name: "Tavlin",
        content: "Because",
        blinking: true,
      }),
    ]);
    const hidden = { [id("b")]: true };
    // Created once per discussion, outside read: a new ListRows for each reading would hand back
    // another rows array, and no change could then pass as text only.
    const listRows = new ListRows();
    const exchanges = new ExchangeTracker();
    const read = () => readPostDiscussion(postId, "", hidden, listRows, exchanges);
    return { postId, id, listRows, read };
  }
  type Discussion = ReturnType<typeof discussion>;

  it.each<[string, boolean, (d: Discussion) => void]>([
    [
      "a streamed chunk into the reply",
      true,
      (d) => updateCommentsOfPost(d.postId, d.id("reply"), "content", (t) => `${t} it`),
    ],
    [
      "two chunks, into the reply and another comment",
      true,
      (d) => {
        updateCommentsOfPost(d.postId, d.id("reply"), "content", (t) => `${t} it`);
        updateCommentsOfPost(d.postId, d.id("a"), "content", "edited");
      },
    ],
    // Nothing drawn changed: the page draws, as it did for every change.
    [
      "new text in a folded thread",
      false,
      (d) => updateCommentsOfPost(d.postId, d.id("b1"), "content", "unseen"),
    ],
    ["a call that changed nothing", false, () => undefined],
    [
      "a chunk, then the end of the reply's blinking",
      false,
      (d) => {
        // The chunk alone would pass, but both updates fall between the same two readings, so the
        // blinking change makes the whole step more than text.
        updateCommentsOfPost(d.postId, d.id("reply"), "content", (t) => `${t} it`);
        updateCommentsOfPost(d.postId, d.id("reply"), "blinking", false);
      },
    ],
    [
      "the reply's Stop taken away",
      false,
      (d) => updateCommentsOfPost(d.postId, d.id("reply"), "stoppable", false),
    ],
    [
      "the follow-ups of a comment",
      false,
      (d) => updateCommentsOfPost(d.postId, d.id("a"), "followups", ["And?"]),
    ],
    [
      "the reply named by the backend",
      false,
      (d) => updateCommentsOfPost(d.postId, d.id("reply"), "id", d.id("reply-real")),
    ],
    ["another comment", false, (d) => addCommentsToPost(d.postId, [row(d.id("c"))])],
    ["a window that places nothing", false, (d) => addCommentsToPost(d.postId, [])],
    [
      "more comments to load, told with a chunk",
      false,
      (d) => {
        // Writing the count tells nobody by itself. The chunk leaves the rows array as it was, so
        // the changed footer count is what asks for the draw.
        store[`count/${d.postId}`] = 9;
        updateCommentsOfPost(d.postId, d.id("reply"), "content", (t) => `${t} it`);
      },
    ],
    [
      "a failed load, told with a chunk",
      false,
      (d) => {
        // A failed load also turns the footer count into null, so two of the compared fields
        // differ here.
        store[`loadFailed/${d.postId}`] = true;
        updateCommentsOfPost(d.postId, d.id("reply"), "content", (t) => `${t} it`);
      },
    ],
  ])("after %s: %p", (_name, expected, change) => {
    const d = discussion();
    const before = d.read();
    // Makes sure the tracker found the reader's question and its reply first, so a false result
    // cannot come from an empty exchange.
    expect(before.exchange?.reply?.content).toBe("Because");
    change(d);
    const after = d.read();
    expect(onlyTextChanged(before, after, d.listRows)).toBe(expected);
  });

  it("reads the reply's newest text in the rows and the exchange it hands on", () => {
    const d = discussion();
    const before = d.read();
    updateCommentsOfPost(d.postId, d.id("reply"), "content", (t) => `${t} it rained`);
    const after = d.read();
    expect(onlyTextChanged(before, after, d.listRows)).toBe(true);
    // The rows are patched in place, so before.rows is the same array as after.rows and already
    // shows the new text. The version number is what still tells the two readings apart.
    expect(after.rowsVersion).not.toBe(before.rowsVersion);
    expect(after.exchange?.reply?.content).toBe("Because it rained");
    expect(
      after.rows.some(
        (r) => r.id === d.id("reply") && "content" in r && r.content === "Because it rained",
      ),
    ).toBe(true);
  });
});
