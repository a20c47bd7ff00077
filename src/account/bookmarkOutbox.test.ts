/*
 * Runs the bookmark outbox against storage held in a map and a scripted backend, then checks the
 * two pure helpers beside it. Most outbox cases put writes in, flush them for one user and look at
 * what was sent, what was reported and what still waits. A restart is played by building a second
 * outbox over the same storage.
 */
import {
  BookmarkOutbox,
  OUTBOX_KEY,
  withPending,
  writeOutcome,
  type BookmarkWrite,
  type WriteOutcome,
} from "./bookmarkOutbox";

/** Device storage as a plain map, shared by the "runs" of one test. */
function deviceStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // A missing key gives null, as device storage does, and the outbox reads that as an empty
    // list.
    getItem: async (key: string) => data.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      data.set(key, value);
    },
  };
}

const add = (postId: string, userId = "u1"): BookmarkWrite => {
  // The whole post is kept, not only the fields the outbox reads.
  const record = { id: postId, title: `Story ${postId}`, bookmark_datetime: "2026-01-01T00:00:00.000Z" };
  return { userId, postId, record };
};
/**
 * A null record is what marks a write as a removal.
 */
const remove = (postId: string, userId = "u1"): BookmarkWrite => ({ userId, postId, record: null });

/** A backend that answers each write from a script, logging what it got. */
function backend(...answers: WriteOutcome[]) {
  // Each entry is a sign and a post id: "+p1" for an addition, "-p1" for a removal.
  const got: string[] = [];
  const send = jest.fn(async (write: BookmarkWrite) => {
    got.push(`${write.record ? "+" : "-"}${write.postId}`);
    // Once the script runs out the answer is "saved", so backend() with no arguments accepts every
    // write.
    return answers.shift() ?? "saved";
  });
  return { got, send };
}

describe("BookmarkOutbox", () => {
  it("keeps waiting writes through a restart and sends them once the backend answers", async () => {
    const storage = deviceStorage();
    const first = new BookmarkOutbox(storage);
    await first.load();
    await first.put(add("p1"));
    await first.put(add("p2"));
    // One answer is enough: the flush stops at p1, so p2 is not tried and both stay.
    const offline = backend("unreachable");
    expect(await first.flush("u1", offline.send)).toEqual({
      saved: [],
      refused: [],
      unreachable: true,
    });

    // Shares nothing with the first outbox but the storage, so whatever it holds was read back
    // from there.
    const afterRestart = new BookmarkOutbox(storage);
    await afterRestart.load();
    expect(afterRestart.pendingFor("u1").map((w) => w.postId)).toEqual(["p1", "p2"]);
    const online = backend();
    const report = await afterRestart.flush("u1", online.send);
    expect(online.got).toEqual(["+p1", "+p2"]);
    expect(report.saved.map((w) => w.postId)).toEqual(["p1", "p2"]);
    expect(afterRestart.pendingFor("u1")).toEqual([]);
    // The outbox is saved after each write that leaves it, so the stored list is empty as well and
    // another restart would resend nothing.
    expect(JSON.parse(storage.data.get(OUTBOX_KEY) ?? "")).toEqual([]);
  });

  it("a later toggle of the same post replaces the waiting write", async () => {
    const outbox = new BookmarkOutbox(deviceStorage());
    await outbox.put(add("p1"));
    await outbox.put(remove("p1"));
    const { got, send } = backend();
    await outbox.flush("u1", send);
    // Only the last state is sent; the addition it replaced never reaches the backend.
    expect(got).toEqual(["-p1"]);
  });

  it("a refused write leaves the outbox and is reported; the ones after it still go", async () => {
    const outbox = new BookmarkOutbox(deviceStorage());
    await outbox.put(add("p1"));
    await outbox.put(add("p2"));
    const { got, send } = backend("refused", "saved");
    const report = await outbox.flush("u1", send);
    expect(got).toEqual(["+p1", "+p2"]);
    // The report carries the whole write, so a caller can tell which bookmark was turned down.
    expect(report.refused).toEqual([add("p1")]);
    expect(report.saved).toEqual([add("p2")]);
  });

  it("stops at the first write that cannot get through and keeps it and the rest in order", async () => {
    const outbox = new BookmarkOutbox(deviceStorage());
    for (const id of ["p1", "p2", "p3"]) await outbox.put(add(id));
    await outbox.flush("u1", backend("saved", "unreachable").send);
    expect(outbox.pendingFor("u1").map((w) => w.postId)).toEqual(["p2", "p3"]);
  });

  it("a write replaced while it is under way is sent again in its new form", async () => {
    const outbox = new BookmarkOutbox(deviceStorage());
    await outbox.put(add("p1"));
    const got: string[] = [];
    await outbox.flush("u1", async (write) => {
      got.push(`${write.record ? "+" : "-"}${write.postId}`);
      // Replaces p1 while its first form is still being sent. The flush drops entries by sequence
      // number, so finishing the old write leaves the new one in place for the next pass. The
      // length check keeps the replacement to a single time; without it the flush would never end.
      if (got.length === 1) await outbox.put(remove("p1"));
      return "saved";
    });
    expect(got).toEqual(["+p1", "-p1"]);
    expect(outbox.pendingFor("u1")).toEqual([]);
  });

  it("sends only the writes of the user it flushes for", async () => {
    const outbox = new BookmarkOutbox(deviceStorage());
    await outbox.put(add("p1", "u1"));
    await outbox.put(add("p2", "u2"));
    const { got, send } = backend();
    await outbox.flush("u2", send);
    expect(got).toEqual(["+p2"]);
    // Another user's write is neither sent nor dropped, even though it was put in first.
    expect(outbox.pendingFor("u1")).toEqual([add("p1", "u1")]);
  });

  // The three cases fail at different points: parsing throws, the parsed value is no array, or
  // each entry fails the shape check through a numeric userId, a null or a string as record.
  it.each([
    ["not JSON", "{oops"],
    ["not a list", JSON.stringify({ p1: true })],
    [
      "malformed entries",
      JSON.stringify([{ userId: 1 }, null, { userId: "u1", postId: "p1", record: "x" }]),
    ],
  ])("an unreadable kept outbox (%s) loads as empty", async (_case, kept) => {
    const outbox = new BookmarkOutbox(deviceStorage({ [OUTBOX_KEY]: kept }));
    await outbox.load();
    expect(outbox.pendingFor("u1")).toEqual([]);
  });

  it("a write made before the kept outbox has loaded wins over the kept one", async () => {
    const storage = deviceStorage({ [OUTBOX_KEY]: JSON.stringify([add("p1"), add("p2")]) });
    const outbox = new BookmarkOutbox(storage);
    // put loads the kept writes itself before saving, so the load below only returns the same
    // finished promise.
    await outbox.put(remove("p1"));
    await outbox.load();
    // The kept p1 is dropped for the newer removal, and the kept p2 goes in front of it. Sending
    // follows this list order, not the sequence numbers, where p2 has 2 and the removal 1.
    expect(outbox.pendingFor("u1")).toEqual([add("p2"), remove("p1")]);
  });

  it("storage that refuses to write leaves the writes waiting in memory", async () => {
    const outbox = new BookmarkOutbox({
      getItem: () => null,
      setItem: () => {
        // Thrown directly and not as a rejected promise; put must survive this form too.
        throw new Error("quota");
      },
    });
    await outbox.put(add("p1"));
    expect(outbox.pendingFor("u1")).toEqual([add("p1")]);
  });
});

describe("writeOutcome", () => {
  // The status decides, not the error code. A 409 means the row is already there and counts as
  // saved, and an answer with no status is treated like status 0. With status 400 the write is
  // refused for good.
  it.each([
    [{ error: null, status: 201 }, "saved"],
    [{ error: null, status: 204 }, "saved"],
    [{ error: { code: "23505" }, status: 409 }, "saved"],
    [{ error: { message: "TypeError: Failed to fetch" }, status: 0 }, "unreachable"],
    [{ error: { message: "fetch failed" } }, "unreachable"],
    [{ error: {}, status: 503 }, "unreachable"],
    [{ error: {}, status: 429 }, "unreachable"],
    [{ error: { code: "42501" }, status: 403 }, "refused"],
    [{ error: { code: "PGRST303" }, status: 401 }, "refused"],
    [{ error: { code: "23503" }, status: 400 }, "refused"],
  ] as const)("%j is %s", (answer, outcome) => {
    expect(writeOutcome(answer)).toBe(outcome);
  });
});

describe("withPending", () => {
  it("lays waiting additions and removals over the saved bookmarks", () => {
    const saved = { p1: add("p1").record, p2: add("p2").record };
    const shown = withPending(saved, [remove("p1"), add("p3")]);
    expect(Object.keys(shown).sort()).toEqual(["p1", "p2", "p3"]);
    // A waiting removal keeps its key with null in place of the record, so p1 still shows up among
    // the keys above.
    expect(shown.p1).toBeNull();
    // An untouched bookmark stays the very same object, not a copy.
    expect(shown.p2).toBe(saved.p2);
    expect(shown.p3).toEqual(add("p3").record);
  });
});
