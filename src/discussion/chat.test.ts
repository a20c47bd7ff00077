import { fetch } from "expo/fetch";

import type { Comment, User } from "../backend/contract";
import { supabaseClient } from "../backend/client";
import { settings } from "../shared/settings";
import { sharedAsyncState } from "../shared/store";
import { REPLY_ERROR_TEXT, submitComment } from "./chat";
import { placed } from "../../test-support/comments";
import { addCommentsToPost } from "./threadStore";

jest.mock("expo/fetch", () => ({ fetch: jest.fn() }));

const fetchMock = fetch as unknown as jest.Mock;
const getSession = supabaseClient.auth.getSession as unknown as jest.Mock;
const getUser = supabaseClient.auth.getUser as unknown as jest.Mock;

const ada: User = { id: "u1", email: "ada@example.com", user_metadata: { full_name: "Ada" } };
const enc = new TextEncoder();
const event = (content: string) => `data: {"choices":[{"delta":{"content":${JSON.stringify(content)}}}]}\n\n`;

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

function respond(chunks: (string | Error)[], init: { status?: number; headers?: Record<string, string> } = {}) {
  const status = init.status ?? 200;
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: new Headers(init.headers ?? { comment_id: "c-real", child_id: "t-real" }),
    body: body(chunks),
  };
}

/** Records the reply's state at every change the post's view is told about. */
function watch(postId: string) {
  const changes: string[] = [];
  sharedAsyncState[`commentsChangeListener/${postId}`] = () => {
    const reply = sharedAsyncState[`comments/${postId}`]!.find((c) => c.author_name === "Tavlin" && c.author_id === null);
    changes.push(`${JSON.stringify(reply?.content)}${reply?.blinking ? " …" : ""}`);
  };
  return changes;
}

const list = (postId: string) => sharedAsyncState[`comments/${postId}`] ?? [];
const brief = (c: Comment) => ({ id: c.id, parent_id: c.parent_id, level: c.level, content: c.content, blinking: c.blinking });

beforeEach(() => {
  fetchMock.mockReset();
  getSession.mockReset().mockResolvedValue({ data: { session: { access_token: "tok" } }, error: null });
  getUser.mockReset().mockResolvedValue({ data: { user: ada }, error: null });
});

describe("submitComment", () => {
  it("streams the reply into a placeholder under the user's comment, one change per chunk", async () => {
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
    });
    expect(list("p1").map(brief)).toEqual([
      { id: "c-real", parent_id: null, level: 0, content: "What now?", blinking: undefined },
      { id: "t-real", parent_id: "c-real", level: 1, content: "Hello world", blinking: false },
      { id: "old", parent_id: null, level: 0, content: "text of old", blinking: undefined },
    ]);
    expect(list("p1")[0]).toMatchObject({ author_id: "self", author_name: "Ada", post_id: "p1" });
    // two placements, three id rewrites, four chunks, the end of blinking
    expect(changes).toEqual([
      "undefined",
      '"" …',
      '"" …',
      '"" …',
      '"" …',
      '"Hello " …',
      '"Hello " …',
      '"Hello " …',
      '"Hello world" …',
      '"Hello world"',
    ]);
    expect(getUser).not.toHaveBeenCalled();
  });

  it("places a reply first under its target, with the assistant's reply one level deeper", async () => {
    fetchMock.mockResolvedValue(respond([event("ok")]));
    addCommentsToPost("p2", [placed("A", 0), placed("A1", 1, "A"), placed("B", 0)]);
    await submitComment(undefined, "re", { ...list("p2")[0] }, "p2");

    expect(getUser).toHaveBeenCalled();
    expect(JSON.parse(fetchMock.mock.calls[0][1].body)).toEqual({ content: "re", post_id: "p2", parent_id: "A", need_bot_comment: true });
    expect(list("p2").map((c) => `${c.id}:${c.level}`)).toEqual(["A:0", "c-real:1", "t-real:2", "A1:1", "B:0"]);
  });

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
    expect(sharedAsyncState["comments/p3"]).toBeUndefined();
  });

  it.each<[string, () => unknown, { id: RegExp; parent: RegExp; content: string }]>([
    ["a status that is not a success", () => respond([event("never")], { status: 500 }), { id: /^t-real$/, parent: /^c-real$/, content: REPLY_ERROR_TEXT }],
    ["a response without body", () => ({ ...respond([]), body: null }), { id: /^t-real$/, parent: /^c-real$/, content: REPLY_ERROR_TEXT }],
    ["a request that fails before an answer", () => Promise.reject(new TypeError("Network request failed")), { id: /^placeholder-0\./, parent: /^placeholder-0\./, content: REPLY_ERROR_TEXT }],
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
    expect(mine.content).toBe("hi");
  });

  it("sends a reply to an own comment with its real id, waiting for it to come back", async () => {
    let answerFirst!: (r: unknown) => void;
    fetchMock
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce(respond([event("sure")], { headers: { comment_id: "c2", child_id: "t2" } }));

    const first = submitComment(ada, "first", null, "p5");
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    const target = { ...list("p5")[0] };
    expect(target.id).toMatch(/^placeholder-/);
    const second = submitComment(ada, "reply", target, "p5");
    await new Promise((r) => setTimeout(r, 0));
    expect(fetchMock).toHaveBeenCalledTimes(1);

    answerFirst(respond([event("one")], { headers: { comment_id: "c1", child_id: "t1" } }));
    await Promise.all([first, second]);

    expect(JSON.parse(fetchMock.mock.calls[1][1].body).parent_id).toBe("c1");
    expect(list("p5").map((c) => `${c.id}<${c.parent_id}:${c.level}`)).toEqual([
      "c1<null:0",
      "c2<c1:1",
      "t2<c2:2",
      "t1<c1:1",
    ]);
  });

  it("does not send a reply to an own comment whose submission failed", async () => {
    let failFirst!: (e: Error) => void;
    fetchMock.mockImplementationOnce(() => new Promise((_resolve, reject) => (failFirst = reject)));
    const first = submitComment(ada, "first", null, "p6");
    await new Promise((r) => setTimeout(r, 0));
    const second = submitComment(ada, "reply", { ...list("p6")[0] }, "p6");
    await new Promise((r) => setTimeout(r, 0));
    failFirst(new TypeError("offline"));
    await Promise.all([first, second]);

    expect(fetchMock).toHaveBeenCalledTimes(1);
    const replies = list("p6").filter((c) => c.author_name === "Tavlin");
    expect(replies.map((c) => [c.content, c.blinking])).toEqual([
      [REPLY_ERROR_TEXT, false],
      [REPLY_ERROR_TEXT, false],
    ]);
  });
});
