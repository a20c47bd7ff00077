/*
 * Drives the sending, stopping, retrying and deleting of comments against a mocked fetch and a
 * fake backend client, then reads the outcome from the post's list in sharedAsyncState. Replies
 * are built as event streams whose chunks, breaks and headers each test chooses, so the path from
 * placeholder rows to real ids and final text can be followed step by step. The lists are shared
 * state that the setup here does not clear, so tests use post ids of their own. Tests of
 * overlapping requests hold an answer back and let timers run before they look at the list.
 */
import { fetch } from "expo/fetch";

import type { Comment, User } from "../backend/contract";
import { supabaseClient } from "../backend/client";
import type { ReadAnswer } from "../backend/publicRead";
import { onSessionEnded, readPublic } from "../backend/readPublic";
import { settings } from "../shared/settings";
import { sharedAsyncState } from "../shared/store";
import {
  REPLY_ERROR_TEXT,
  CUT_OFF_NOTE,
  STOPPED_NOTE,
  deleteNotSent,
  mayRetryStored,
  resendComment,
  retryReply,
  stopReply,
  submitComment,
} from "./chat";
import { NETWORK_FAILURE_TEXT, PARENT_NOT_SENT_TEXT, SESSION_ENDED_TEXT, tooFastText } from "./chatOutcome";
import { fake } from "../../test-support/fakeClient";
import {
  CUT_OFF_NOTE as STORED_CUT_OFF,
  STOPPED_NOTE as STORED_STOP,
} from "../../supabase/functions/comment/replyStream";
import { placed } from "../../test-support/comments";
import { addCommentsToPost } from "./threadStore";

// Jest hoists this above the imports, so chat.ts gets the mocked fetch as well.
jest.mock("expo/fetch", () => ({ fetch: jest.fn() }));

const fetchMock = fetch as unknown as jest.Mock;
const getSession = supabaseClient.auth.getSession as unknown as jest.Mock;
const getUser = supabaseClient.auth.getUser as unknown as jest.Mock;

const ada: User = { id: "u1", email: "ada@example.com", user_metadata: { full_name: "Ada" } };
const enc = new TextEncoder();
/**
 * One server-sent event carrying a piece of reply text. The blank line ends the event, and
 * JSON.stringify escapes quotes and line breaks within the piece.
 */
const event = (content: string) => `data: {"choices":[{"delta":{"content":${JSON.stringify(content)}}}]}\n\n`;

/**
 * Hands out one entry per pull: a string becomes a chunk, an Error breaks the stream at that
 * point, and running out of entries closes it.
 */
function body(chunks: (string | Error)[]): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream({
    pull(controller) {
      const next = chunks[i++];
      if (next === undefined) controller.close();
      else if (next instanceof Error) controller.error(next);
      else controller.enqueue(enc.encode(next));
    },
  });
}

/**
 * Without headers in init the answer names c-real and t-real as the new ids. Passing headers
 * replaces both, so an empty object means an answer without ids.
 */
function respond(chunks: (string | Error)[], init: { status?: number; headers?: Record<string, string> } = {}) {
  const status = init.status ?? 200;
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: new Headers(init.headers ?? { comment_id: "c-real", child_id: "t-real" }),
    body: body(chunks),
    // Joined from the entries rather than read from the stream, so a refusal's text is there
    // whether or not the body was touched.
    text: async () => chunks.filter((c) => typeof c === "string").join(""),
  };
}

/** A refusal as the chat function words it. */
function refuse(status: number, error: string, code: string, extra: Record<string, unknown> = {}, headers: Record<string, string> = {}) {
  // The given headers take the place of the default ids, as a refused comment has none.
  return respond([JSON.stringify({ error, code, ...extra })], { status, headers: { "content-type": "application/json", ...headers } });
}

/** Records the reply's state at every change the post's view is told about. */
function watch(postId: string) {
  // A list without a reply is recorded as the word undefined, an empty reply as a pair of quotes,
  // and a blinking one gets a trailing ellipsis. The listener reads the list anew at each call, so
  // it must exist by then.
  const changes: string[] = [];
  sharedAsyncState[`commentsChangeListener/${postId}`] = () => {
    const reply = sharedAsyncState[`comments/${postId}`]!.find((c) => c.author_name === "Tavlin" && c.author_id === null);
    changes.push(`${JSON.stringify(reply?.content)}${reply?.blinking ? " …" : ""}`);
  };
  // This is the live array: it goes on filling after watch has returned.
  return changes;
}

const list = (postId: string) => sharedAsyncState[`comments/${postId}`] ?? [];
const brief = (c: Comment) => ({ id: c.id, parent_id: c.parent_id, level: c.level, content: c.content, blinking: c.blinking });

beforeEach(() => {
  fake.refreshedToken = null;
  fake.rpcHandler = undefined;
  (supabaseClient.auth.signOut as unknown as jest.Mock).mockClear();
  // mockReset also drops queued one-time answers, so an answer one test left unused cannot reach
  // the next. signOut is only cleared, which keeps its implementation.
  fetchMock.mockReset();
  getSession.mockReset().mockResolvedValue({ data: { session: { access_token: "tok" } }, error: null });
  getUser.mockReset().mockResolvedValue({ data: { user: ada }, error: null });
});

describe("submitComment", () => {
  it("streams the reply into a placeholder under the user's comment, one change per chunk", async () => {
    // Two events cut at character 30, inside the first one's JSON and before its text. The third
    // chunk therefore adds nothing, and the fourth completes both events and adds "world" at once.
    const split = event("wor") + event("ld");
    fetchMock.mockResolvedValue(respond([event("Hello "), 'data: {"choices":[]}\n\n', split.slice(0, 30), split.slice(30)]));
    addCommentsToPost("p1", [placed("old", 0)]);
    const changes = watch("p1");

    await submitComment(ada, "What now?", null, "p1");

    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${settings.functionsUrl}/comment`);
    expect(init).toEqual({
      method: "POST",
      headers: { Authorization: "Bearer tok" },
      body: '{"content":"What now?","post_id":"p1","parent_id":null,"need_bot_comment":true}',
      signal: expect.any(AbortSignal),
    });
    expect(list("p1").map(brief)).toEqual([
      { id: "c-real", parent_id: null, level: 0, content: "What now?", blinking: undefined },
      { id: "t-real", parent_id: "c-real", level: 1, content: "Hello world", blinking: false },
      { id: "old", parent_id: null, level: 0, content: "text of old", blinking: undefined },
    ]);
    expect(list("p1")[0]).toMatchObject({ author_id: "self", author_name: "Ada", post_id: "p1" });
    // two placements, three id rewrites, Stop offered, four chunks, Stop withdrawn, the end of blinking
    expect(changes).toEqual([
      "undefined",
      '"" …',
      '"" …',
      '"" …',
      '"" …',
      '"" …',
      '"Hello " …',
      '"Hello " …',
      '"Hello " …',
      '"Hello world" …',
      '"Hello world" …',
      '"Hello world"',
    ]);
    // The user was passed in, so authorOf returns it without asking the backend.
    expect(getUser).not.toHaveBeenCalled();
  });

  it("places a reply first under its target, with the assistant's reply one level deeper", async () => {
    fetchMock.mockResolvedValue(respond([event("ok")]));
    // A already has a child, which shows that the new reply goes ahead of A1 and not after it.
    addCommentsToPost("p2", [placed("A", 0), placed("A1", 1, "A"), placed("B", 0)]);
    await submitComment(undefined, "re", { ...list("p2")[0] }, "p2");

    expect(getUser).toHaveBeenCalled();
    expect(JSON.parse(fetchMock.mock.calls[0][1].body)).toEqual({ content: "re", post_id: "p2", parent_id: "A", need_bot_comment: true });
    expect(list("p2").map((c) => `${c.id}:${c.level}`)).toEqual(["A:0", "c-real:1", "t-real:2", "A1:1", "B:0"]);
  });

  // The last column is the user passed in. The two user cases pass undefined, as a known user
  // would keep authorOf from asking the backend at all.
  it.each([
    ["no session", () => getSession.mockResolvedValue({ data: { session: null }, error: null }), ada],
    ["a session without token", () => getSession.mockResolvedValue({ data: { session: {} }, error: null }), ada],
    ["a failing session read", () => getSession.mockRejectedValue(new Error("storage")), ada],
    ["no user anywhere", () => getUser.mockResolvedValue({ data: { user: null }, error: null }), undefined],
    ["a user error", () => getUser.mockResolvedValue({ data: { user: ada }, error: { message: "x" } }), undefined],
  ])("with %s shows nothing and sends nothing", async (_name, arrange, user) => {
    arrange();
    await submitComment(user, "hi", null, "p3");
    expect(fetchMock).not.toHaveBeenCalled();
    // Session and author are settled before any row is placed, so the post's list was not even
    // created.
    expect(sharedAsyncState["comments/p3"]).toBeUndefined();
  });

  // The body that is no stream makes getReader throw outside streamInto's own try, so deliver's
  // catch writes the error under the id the reply has by then. Missing headers make deliver fall
  // back to String(Math.random()), hence ids starting with "0.".
  it.each<[string, () => unknown, { id: RegExp; parent: RegExp; content: string }]>([
    ["a response without body", () => ({ ...respond([]), body: null }), { id: /^t-real$/, parent: /^c-real$/, content: REPLY_ERROR_TEXT }],
    ["a stream that breaks off", () => respond([event("Half"), new TypeError("connection reset")]), { id: /^t-real$/, parent: /^c-real$/, content: `Half\n\n${REPLY_ERROR_TEXT}` }],
    ["a body that is no stream", () => ({ ...respond([]), body: {} }), { id: /^t-real$/, parent: /^c-real$/, content: REPLY_ERROR_TEXT }],
    ["missing id headers", () => respond([event("fine")], { headers: {} }), { id: /^0\./, parent: /^0\./, content: "fine" }],
  ])("with %s the reply stops blinking and says what happened", async (_name, reply, expected) => {
    fetchMock.mockImplementation(reply);
    const postId = `p4-${_name}`;
    await submitComment(ada, "hi", null, postId);
    const [mine, bot] = list(postId);
    expect(bot.id).toMatch(expected.id);
    expect(bot.parent_id).toMatch(expected.parent);
    expect(bot.parent_id).toBe(mine.id);
    expect(bot.content).toBe(expected.content);
    expect(bot.blinking).toBe(false);
    expect(bot.stoppable).toBe(false);
    expect(mine.content).toBe("hi");
    // The function accepted the comment, so a broken reply does not mark the comment itself as not
    // sent.
    expect(mine.notSent).toBeUndefined();
  });

  it("sends a reply to an own comment with its real id, waiting for it to come back", async () => {
    // Keeps the first request open until the test answers it, so the second comment is written
    // while its parent still has a placeholder id.
    let answerFirst!: (r: unknown) => void;
    fetchMock
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce(respond([event("sure")], { headers: { comment_id: "c2", child_id: "t2" } }));

    const first = submitComment(ada, "first", null, "p5");
    await Promise.resolve();
    // A timer runs after the pending promise callbacks, which gives the first submission time to
    // place its rows and reach fetch.
    await new Promise((r) => setTimeout(r, 0));
    // A copy, as a view could hold it: it keeps the placeholder id after the row in the list has
    // been renamed.
    const target = { ...list("p5")[0] };
    expect(target.id).toMatch(/^placeholder-/);
    const second = submitComment(ada, "reply", target, "p5");
    await new Promise((r) => setTimeout(r, 0));
    // The second submission is waiting in deliver for the parent's entry in realIds, so it has
    // sent nothing yet.
    expect(fetchMock).toHaveBeenCalledTimes(1);

    answerFirst(respond([event("one")], { headers: { comment_id: "c1", child_id: "t1" } }));
    await Promise.all([first, second]);

    expect(JSON.parse(fetchMock.mock.calls[1][1].body).parent_id).toBe("c1");
    // The later reply c2 stands before t1, as a new row goes first among its parent's children.
    expect(list("p5").map((c) => `${c.id}<${c.parent_id}:${c.level}`)).toEqual([
      "c1<null:0",
      "c2<c1:1",
      "t2<c2:2",
      "t1<c1:1",
    ]);
  });

  it("does not send a reply to an own comment whose submission failed", async () => {
    // Rejecting the first request makes post return null, which ask turns into a network refusal.
    // deliver then settles the first comment's id with null, and the waiting reply gives up
    // without a request.
    let failFirst!: (e: Error) => void;
    fetchMock.mockImplementationOnce(() => new Promise((_resolve, reject) => (failFirst = reject)));
    const first = submitComment(ada, "first", null, "p6");
    await new Promise((r) => setTimeout(r, 0));
    const second = submitComment(ada, "reply", { ...list("p6")[0] }, "p6");
    await new Promise((r) => setTimeout(r, 0));
    failFirst(new TypeError("offline"));
    await expect(Promise.all([first, second])).resolves.toEqual(["not-sent", "not-sent"]);

    expect(fetchMock).toHaveBeenCalledTimes(1);
    // Both reply placeholders are gone, while both of the reader's comments stay with a reason
    // each.
    expect(list("p6").map((c) => [c.content, c.notSent?.reason])).toEqual([
      ["first", NETWORK_FAILURE_TEXT],
      ["reply", PARENT_NOT_SENT_TEXT],
    ]);
  });

  it("starts no reply to a comment that was not sent", async () => {
    // The presence of notSent is what counts, so a null reason still makes the target one that
    // cannot be answered.
    const target = { ...placed("x", 0), notSent: { reason: null } };
    await expect(submitComment(ada, "re", target, "p6b")).resolves.toBe("skipped");
    expect(fetchMock).not.toHaveBeenCalled();
    expect(sharedAsyncState["comments/p6b"]).toBeUndefined();
  });
});

describe("a comment the chat function does not take", () => {
  // Columns are the answer to fetch and the reason the row must show. The rejected promise stands
  // for a request that got no answer, which has no status or text to take a reason from.
  it.each<[string, () => unknown, string | null]>([
    ["400 too long", () => refuse(400, "A comment is at most 4000 characters.", "invalid"), "A comment is at most 4000 characters."],
    ["404 unknown story", () => refuse(404, "No such story.", "not_found"), "No such story."],
    ["422 community rules", () => refuse(422, "This comment breaks the community rules.", "community_rules"), "This comment breaks the community rules."],
    ["429 with Retry-After", () => refuse(429, "Too many requests.", "rate_limited", { retry_after: 42 }, { "Retry-After": "42" }), tooFastText(42)],
    ["500 from the function", () => refuse(500, "Something went wrong.", "server_error"), "Something went wrong."],
    ["a network failure before any answer", () => Promise.reject(new TypeError("Network request failed")), NETWORK_FAILURE_TEXT],
  ])("%s: the comment stays as not sent with the reason, Tavlin's placeholder goes", async (name, answer, reason) => {
    fetchMock.mockImplementation(answer);
    const postId = `r-${name}`;
    addCommentsToPost(postId, [placed("old", 0)]);
    await expect(submitComment(ada, "mine", null, postId)).resolves.toBe("not-sent");
    expect(list(postId).map((c) => [c.content, c.author_id, c.notSent?.reason ?? "-"])).toEqual([
      ["mine", "self", reason],
      ["text of old", "u1", "-"],
    ]);
    // No backend id came back, so the row keeps its placeholder id, which is also the id that
    // resending and deleting find it by.
    expect(list(postId)[0].id).toMatch(/^placeholder-/);
  });

  it("is sent again into the same row, and taken away by Delete", async () => {
    // There is no Retry-After header here, so the 3 seconds in the reason can only come from
    // retry_after in the body.
    fetchMock.mockImplementationOnce(() => refuse(429, "Slow down.", "rate_limited", { retry_after: 3 }));
    await submitComment(ada, "again", null, "r2");
    const [row] = list("r2");
    expect(row.notSent).toEqual({ reason: tooFastText(3) });

    fetchMock.mockResolvedValueOnce(respond([event("Now it works")]));
    // Resending clears notSent and adds a new reply placeholder. deliver also registers a new
    // promise for the row's id, in place of the one that was settled with null.
    await expect(resendComment("r2", row.id)).resolves.toBe("sent");
    expect(list("r2").map(brief)).toEqual([
      { id: "c-real", parent_id: null, level: 0, content: "again", blinking: undefined },
      { id: "t-real", parent_id: "c-real", level: 1, content: "Now it works", blinking: false },
    ]);
    expect(list("r2")[0].notSent).toBeUndefined();
    expect(JSON.parse(fetchMock.mock.calls[1][1].body)).toEqual({ content: "again", post_id: "r2", parent_id: null, need_bot_comment: true });

    fetchMock.mockImplementationOnce(() => refuse(422, "This comment breaks the community rules.", "community_rules"));
    await submitComment(ada, "bad", null, "r2");
    // The refused comment was placed last and stands first, so index 0 is the one to delete.
    deleteNotSent("r2", list("r2")[0].id);
    // A comment that was sent is not Delete's to remove.
    deleteNotSent("r2", "c-real");
    expect(list("r2").map((c) => c.id)).toEqual(["c-real", "t-real"]);
  });

  it("after a 401, refreshes the session once and sends again with the new token", async () => {
    fake.refreshedToken = "fresh";
    fetchMock
      .mockImplementationOnce(() => refuse(401, "Not signed in.", "unauthorized"))
      .mockImplementationOnce(() => respond([event("hello")]));
    await expect(submitComment(ada, "hi", null, "r3")).resolves.toBe("sent");
    // The same payload goes out twice, and only the token differs. The first 401 leaves no trace
    // in the list.
    expect(fetchMock.mock.calls.map((call) => call[1].headers.Authorization)).toEqual(["Bearer tok", "Bearer fresh"]);
    expect(list("r3").map((c) => c.content)).toEqual(["hi", "hello"]);
    expect(supabaseClient.auth.signOut).not.toHaveBeenCalled();
  });

  it.each([
    ["the refresh fails", null],
    ["the new token is refused too", "fresh"],
  ])("after a 401 where %s, signs out locally and says the session ended", async (_name, refreshed) => {
    fake.refreshedToken = refreshed;
    fetchMock.mockImplementation(() => refuse(401, "Not signed in.", "unauthorized"));
    const postId = `r4-${_name}`;
    await expect(submitComment(ada, "hi", null, postId)).resolves.toBe("not-sent");
    // ask refreshes at most once per request: a failed refresh ends after one call, and a second
    // 401 ends after two instead of looping.
    expect(fetchMock).toHaveBeenCalledTimes(refreshed ? 2 : 1);
    expect(supabaseClient.auth.signOut).toHaveBeenCalledWith({ scope: "local" });
    expect(list(postId).map((c) => [c.content, c.notSent?.reason])).toEqual([["hi", SESSION_ENDED_TEXT]]);
  });

  // The order is the point: the comment's 401 calls noteSessionEndKnown before the read is
  // refused, so the listener must stay silent while the read is still repeated.
  it("once a comment has said the session ended, a read refused with that session is made again without telling it twice", async () => {
    const told = jest.fn();
    onSessionEnded(told);
    fake.accessToken = "stale";
    fetchMock.mockImplementation(() => refuse(401, "Not signed in.", "unauthorized"));
    // A discussion read sent with the session before the comment found it ended.
    const answers: ReadAnswer<string[]>[] = [
      { data: null, error: { code: "PGRST303", message: "JWT session has ended" }, status: 401 },
      { data: ["read anonymously"], error: null, status: 200 },
    ];
    // Each call takes the next answer, so the count of two shows one refusal and one repeat.
    const read = jest.fn(async () => answers.shift()!);
    await expect(submitComment(ada, "hi", null, "r5")).resolves.toBe("not-sent");
    await expect(readPublic(read)).resolves.toMatchObject({ data: ["read anonymously"] });
    expect(read).toHaveBeenCalledTimes(2);
    expect(told).not.toHaveBeenCalled();
  });
});

/** A body that sends the given events, then waits until the request is aborted. */
function heldOpen(events: string[], signal: AbortSignal): ReadableStream<Uint8Array> {
  // The stream does not close by itself. Aborting makes the pending read reject, which is how
  // streamInto comes to its stopped branch with signal.aborted set.
  return new ReadableStream({
    start(controller) {
      for (const e of events) controller.enqueue(enc.encode(e));
      signal.addEventListener("abort", () => controller.error(new DOMException("aborted", "AbortError")));
    },
  });
}

describe("Stop and Retry", () => {
  // Gives pending work up to 50 timer turns, then asserts the condition, so a state that is not
  // reached fails here rather than in a later expectation.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
    expect(check()).toBe(true);
  };

  it("Stop aborts the request and leaves the text so far with the stop line; Retry streams anew into the same row", async () => {
    // The body needs the signal that chat.ts passes to fetch, so the answer is built from the
    // call's own arguments.
    fetchMock.mockImplementationOnce((_url: string, init: { signal: AbortSignal }) => ({
      ...respond([]),
      body: heldOpen([event("Half an"), event(" answer")], init.signal),
    }));
    const sending = submitComment(ada, "Tell me", null, "s1");
    // Both pieces must have arrived before stopping. The row may not exist on the first checks,
    // hence the optional access.
    await until(() => list("s1")[1]?.content === "Half an answer");
    expect(list("s1")[1]).toMatchObject({ id: "t-real", blinking: true, stoppable: true });

    // What the function stored: a piece that was on its way when the reader stopped.
    const stored = `Half an answer, and more ${STOPPED_NOTE}`;
    // Only a request for the children of c-real finds the stored reply; any other call gets an
    // empty list.
    fake.rpcHandler = (fn, args) =>
      fn === "get_comments_batch" && (args as { parentid: string }).parentid === "c-real"
        ? { data: [{ ...placed("t-real", 1, "c-real"), content: stored }], error: null }
        : { data: [], error: null };
    // By now deliver has filed the request under the real id, so the placeholder's id would stop
    // nothing.
    stopReply("t-real");
    await sending;
    expect(fetchMock.mock.calls[0][1].signal.aborted).toBe(true);
    // The stored text is not here yet, as showStoredStop waits 300 ms before its first request.
    // Until then the row shows its own text, a space and the stop line.
    expect(list("s1")[1]).toMatchObject({
      content: `Half an answer ${STOPPED_NOTE}`,
      blinking: false,
      stoppable: false,
      retryable: true,
    });
    // Then the reply shows what the backend kept.
    for (let waited = 0; waited < 2000 && list("s1")[1].content !== stored; waited += 50) {
      // Real time passes here. Five attempts 300 ms apart take about 1500 ms, which fits in the
      // 2000 ms allowed.
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(list("s1")[1].content).toBe(stored);

    fetchMock.mockResolvedValueOnce(respond([event("A whole "), event("answer."), 'data: {"followups":["And then?"]}\n\n', "data: [DONE]\n\n"]));
    await retryReply("s1", "t-real");
    // A retry names the reply alone; the function gets neither the comment's text nor its parent
    // again.
    expect(JSON.parse(fetchMock.mock.calls[1][1].body)).toEqual({ retry: "t-real" });
    expect(list("s1").map(brief)).toEqual([
      { id: "c-real", parent_id: null, level: 0, content: "Tell me", blinking: undefined },
      { id: "t-real", parent_id: "c-real", level: 1, content: "A whole answer.", blinking: false },
    ]);
    // Starting the retry set retryable to false, and a reply that ends normally does not set it
    // back.
    expect(list("s1")[1]).toMatchObject({ retryable: false, followups: ["And then?"] });
  });

  it("a refused Retry leaves the reply as it was and gives the reason", async () => {
    // The reply starts with text and retryable set, because retryReply empties the row before it
    // asks and has to restore it after a refusal.
    addCommentsToPost("s2", [placed("c", 0), { ...placed("t", 1, "c"), content: `Part ${STOPPED_NOTE}`, retryable: true, followups: [] }]);
    fetchMock.mockImplementationOnce(() => refuse(429, "Slow down.", "rate_limited", { retry_after: 9 }));
    await expect(retryReply("s2", "t")).resolves.toEqual({ refused: tooFastText(9) });
    expect(list("s2")[1]).toMatchObject({ content: `Part ${STOPPED_NOTE}`, blinking: false, retryable: true });
  });
});

describe("mayRetryStored", () => {
  const parent = (author: string | null) => ({ ...placed("q", 0), author_id: author });
  const reply = (content: string, fields: Partial<Comment> = {}): Comment => ({
    ...placed("t", 1, "q"),
    author_id: null,
    author_name: "Tavlin",
    content,
    ...fields,
  });
  // Spelled out instead of imported, so a change to the wording of CUT_OFF_NOTE makes the cut-off
  // row below fail.
  const CUT = "[Tavlin's reply was cut off. Please try again.]";
  // Columns are the reply, its parent, the reader's id and the answer. The newline after the
  // cut-off line shows that trailing white space is ignored, and "self" counts as the reader
  // because comments sent in this run carry it instead of the user id.
  it.each<[string, Comment, Comment | undefined, string | undefined, boolean]>([
    ["stopped, answering the reader", reply(`Half ${STOPPED_NOTE}`), parent("u1"), "u1", true],
    ["cut off, answering the reader", reply(`Half ${CUT}\n`), parent("u1"), "u1", true],
    ["the reader's comment of this run", reply(STOPPED_NOTE), parent("self"), "u1", true],
    ["complete", reply("A whole answer."), parent("u1"), "u1", false],
    ["answering someone else", reply(`Half ${STOPPED_NOTE}`), parent("u2"), "u1", false],
    ["signed out", reply(`Half ${STOPPED_NOTE}`), parent("u1"), undefined, false],
    ["still streaming", reply(STOPPED_NOTE, { blinking: true }), parent("u1"), "u1", false],
    ["a reader's comment quoting the line", reply(STOPPED_NOTE, { author_id: "u3" }), parent("u1"), "u1", false],
    ["its comment not loaded", reply(STOPPED_NOTE), undefined, "u1", false],
  ])("%s", (_name, r, p, userId, expected) => {
    expect(mayRetryStored(r, p, userId)).toBe(expected);
  });
});

it("words the stop and cut-off lines as the chat function stores them", () => {
  // The app and the function each hold a copy of these lines. mayRetryStored and showStoredStop
  // compare the end of the stored text with them, so if the copies differed, stopped replies would
  // not be recognised once loaded.
  expect([STOPPED_NOTE, CUT_OFF_NOTE]).toEqual([STORED_STOP, STORED_CUT_OFF]);
});
