/*
 * Drives the bookmark write queue against a fake backend and checks what was sent, what stays in
 * device storage and what the bookmarks map shows. Each test picks a canned answer through
 * fake.writeHandler, queues writes, then moves a fake clock to let sends and retries happen. The
 * signed-in user and the delivery loop are module state in bookmarkSync, not part of a test's
 * store, so they have to be reset by signing out between tests.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

import type { Post } from "../backend/contract";
import { showAlert } from "../shared/alert";
import type { SharedAsyncState } from "../shared/store";
import { fake, type Write } from "../../test-support/fakeClient";
import { OUTBOX_KEY } from "./bookmarkOutbox";
import {
  BOOKMARK_REFUSED_MESSAGE,
  BOOKMARK_REFUSED_TITLE,
  bookmarksSignedIn,
  bookmarksSignedOut,
  queueBookmarkWrite,
  resumeBookmarkWrites,
} from "./bookmarkSync";

jest.mock("../shared/alert", () => ({ showAlert: jest.fn() }));

function post(id: string): Post {
  return {
    id,
    title: `Title ${id}`,
    source_url: "https://example.com/a",
    image: "",
    keytakeaways: "",
    comment_count: 0,
  };
}
const bookmarked = (id: string) => ({ ...post(id), bookmark_datetime: "2026-01-01T00:00:00.000Z" });

/**
 * The three answers lead to different ends: this one keeps the write for a retry, a refusal drops
 * it with an alert, and an acceptance drops it quietly.
 */
const offline = { data: null, error: { message: "TypeError: Failed to fetch" }, status: 0 };
const refused = { data: null, error: { code: "42501", message: "row security" }, status: 403 };
const accepted = { data: null, error: null, status: 201 };

/** Writes as the backend received them, e.g. "+p1" for an insert of p1. */
const received = () =>
  fake.writes
    .filter((w: Write) => w.table === "bookmarks")
    .map((w) =>
      w.kind === "insert"
        ? `+${(w.row as { post_id: string }).post_id}`
        : `-${w.filters?.[1]?.[1]}`,
    );

let store: SharedAsyncState;

beforeEach(async () => {
  jest.useFakeTimers();
  fake.reset();
  await AsyncStorage.clear();
  store = { bookmarks: {} };
  jest.mocked(showAlert).mockClear();
});

afterEach(() => {
  // Stops the loop and forgets the user while the fake clock is still in place, so no retry
  // carries over into the next test.
  bookmarksSignedOut();
  jest.useRealTimers();
});

describe("bookmark writes", () => {
  it("that cannot reach the backend are kept, sent again later, and on return to the foreground at once", async () => {
    fake.writeHandler = () => offline;
    await queueBookmarkWrite(store, { userId: "u1", postId: "p1", record: bookmarked("p1") });
    expect(received()).toEqual(["+p1"]);
    expect(JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? "[]")).toHaveLength(1);

    // One second covers exactly one retry: the list grows from one "+p1" to two.
    await jest.advanceTimersByTimeAsync(1000);
    expect(received()).toEqual(["+p1", "+p1"]);

    fake.writeHandler = () => accepted;
    resumeBookmarkWrites();
    // Advancing by zero lets promise work finish without any longer wait running out, so the third
    // send comes from the resume and not from the next retry.
    await jest.advanceTimersByTimeAsync(0);
    expect(received()).toEqual(["+p1", "+p1", "+p1"]);
    expect(JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? "[]")).toEqual([]);
    await jest.advanceTimersByTimeAsync(60000);
    expect(received()).toHaveLength(3);
  });

  it("refused: says so and shows the bookmark as the backend has it", async () => {
    fake.writeHandler = () => refused;
    fake.rpcHandler = (fn) =>
      fn === "get_bookmarked_posts"
        ? { data: [bookmarked("p2")], error: null }
        : { data: null, error: null };
    // Both entries start as the opposite of what the backend lists: p1 is shown as bookmarked but
    // missing there, p2 is shown as removed but still there. After the refusals p1 must turn null
    // and p2 must get its record back.
    store.bookmarks = { p1: bookmarked("p1"), p2: null };
    await queueBookmarkWrite(store, { userId: "u1", postId: "p1", record: bookmarked("p1") });
    await queueBookmarkWrite(store, { userId: "u1", postId: "p2", record: null });
    await jest.advanceTimersByTimeAsync(0);
    expect(showAlert).toHaveBeenCalledWith(BOOKMARK_REFUSED_TITLE, BOOKMARK_REFUSED_MESSAGE);
    expect(store.bookmarks.p1).toBeNull();
    expect(store.bookmarks.p2).toEqual(bookmarked("p2"));
    // A refusal is final: nothing is sent again.
    const sent = received().length;
    await jest.advanceTimersByTimeAsync(60000);
    expect(received()).toHaveLength(sent);
  });
});

describe("signing in", () => {
  it("shows the writes still waiting over the saved bookmarks, then sends them", async () => {
    fake.writeHandler = () => offline;
    await queueBookmarkWrite(store, { userId: "u1", postId: "p1", record: bookmarked("p1") });
    await queueBookmarkWrite(store, { userId: "u1", postId: "p3", record: null });
    bookmarksSignedOut();

    // The next run: a fresh map, the backend still without those writes.
    const next: SharedAsyncState = { bookmarks: {} };
    // Forgets the failed attempts, so only sends made after the new sign-in are counted.
    fake.writes = [];
    fake.writeHandler = () => accepted;
    await bookmarksSignedIn(next, "u1", [post("p2"), post("p3")]);
    // p1 comes from the waiting insert, p2 from the saved list, and p3 is saved but hidden by its
    // waiting delete.
    expect(next.bookmarks).toEqual({ p1: bookmarked("p1"), p2: post("p2"), p3: null });
    await jest.advanceTimersByTimeAsync(0);
    // The "-p3" is read from the delete's second filter, which is post_id because send filters on
    // user_id first.
    expect(received()).toEqual(["+p1", "-p3"]);
  });

  it("keeps another user's waiting writes for that user", async () => {
    fake.writeHandler = () => offline;
    await queueBookmarkWrite(store, { userId: "u1", postId: "p1", record: bookmarked("p1") });
    bookmarksSignedOut();
    fake.writes = [];
    fake.writeHandler = () => accepted;
    const other: SharedAsyncState = { bookmarks: {} };
    await bookmarksSignedIn(other, "u2", []);
    await jest.advanceTimersByTimeAsync(0);
    // The waiting write belongs to u1, so u2 has nothing pending: the map stays empty and no
    // delivery starts.
    expect(other.bookmarks).toEqual({});
    expect(received()).toEqual([]);
  });
});
