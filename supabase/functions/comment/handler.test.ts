/*
 * Drives the comment handler with real Request objects and checks the status, the headers, the
 * decoded stream and the rows left in an in-memory store. A test builds its fixture with setup,
 * passes in an assistant written as an async generator, sends a request made by post, and drains
 * the response before it looks at the stored reply. The handler and the test share the comment
 * map, the map of open streams and a clock that moves only through advance. Timeouts and pauses
 * inside streams run on real timers, so those tests use limits of a few milliseconds.
 */
import { createReplyDecoder, decodeResponse } from "../../../src/discussion/chatDecoder";
import { CUT_OFF_NOTE, RATE_LIMIT, STOPPED_NOTE, createCommentHandler } from "./handler";
import { ANSWER_REFUSAL, createModerator } from "./moderation";
import type {
  Admission,
  Assistant,
  AssistantRequest,
  CommentDeps,
  CommentRecord,
  CommentStore,
  RateLimit,
  StoryRecord,
} from "./types";

const POST: StoryRecord = {
  id: "00000000-0000-4000-8000-000000000001",
  title: "Harbour bridge reopens after repairs",
  source_url: "https://news.example.com/bridge",
  keytakeaways: "The bridge reopened on Monday. Repairs cost 40 million.",
};
const OTHER_POST_ID = "00000000-0000-4000-8000-000000000002";
const ALICE = { id: "0000000a-0000-4000-8000-00000000000a", fullName: "Alice Moreau" };
const TOKEN = "alice-token";

type StoredComment = CommentRecord & { created_at: Date };

/**
 * Builds a fresh handler over its own store, so no test sees another's rows or used slots. The
 * seeded rows are a reader's comment, the assistant's answer under it, and a comment on a second
 * post. `extra` is spread last into the dependencies and can therefore replace the defaults as
 * well as add a moderator, follow-ups or shorter limits.
 */
function setup(assistant: Assistant = scripted(["Hello", " there"]), extra: Partial<CommentDeps> = {}) {
  let now = new Date("2025-01-01T12:00:00Z");
  const comments = new Map<string, StoredComment>();
  // The seeded rows carry the epoch as created_at while new rows get the fixture's clock; `added`
  // tells the two apart by that date alone. A seeded row given a new date would be counted as
  // added.
  const root: StoredComment = {
    id: "00000000-0000-4000-8000-0000000000c1",
    post_id: POST.id,
    parent_id: null,
    author_id: "0000000b-0000-4000-8000-00000000000b",
    author_name: "Bo",
    content: "Who paid for it?",
    created_at: new Date(0),
  };
  // The stored text begins with the assistant's name on purpose: the thread test expects the
  // message shown to the model to be "The city did.", with that prefix gone.
  const answer: StoredComment = {
    id: "00000000-0000-4000-8000-0000000000c2",
    post_id: POST.id,
    parent_id: root.id,
    author_id: null,
    author_name: "Tavlin",
    content: "Tavlin: The city did.",
    created_at: new Date(0),
  };
  const elsewhere: StoredComment = { ...root, id: "00000000-0000-4000-8000-0000000000c3", post_id: OTHER_POST_ID };
  for (const c of [root, answer, elsewhere]) comments.set(c.id, c);

  // the database's rules in memory: slots per author, open streams owned by one stream id
  const requests: { authorId: string; at: Date }[] = [];
  // Maps a reply's id to the stream that may write it. An entry exists while the reply is being
  // streamed, so a missing entry means finished.
  const open = new Map<string, string>();
  // Sliding window per author: requests strictly younger than the window count, and one exactly as
  // old as the window has already dropped out. A refused request is not recorded, so hammering the
  // handler does not lengthen the wait.
  const takeSlot = (limit: RateLimit): Admission => {
    const since = now.getTime() - limit.windowSeconds * 1000;
    const used = requests.filter((r) => r.authorId === limit.authorId && r.at.getTime() > since);
    if (used.length >= limit.max) {
      // Requests are pushed in clock order, so used[0] is the oldest and the first to leave the
      // window. With a 60-second window and an oldest request 20 seconds back, the wait is 60 - 20
      // = 40 seconds. The floor of 1 below keeps the answer from being zero.
      const wait = Math.ceil((used[0].at.getTime() + limit.windowSeconds * 1000 - now.getTime()) / 1000);
      return { admitted: false, retryAfterSeconds: Math.max(1, wait) };
    }
    requests.push({ authorId: limit.authorId, at: now });
    return { admitted: true };
  };
  const followUps = new Map<string, string[]>();
  const store: CommentStore = {
    getPost: async (id) => (id === POST.id ? POST : id === OTHER_POST_ID ? { ...POST, id } : null),
    getComment: async (id) => comments.get(id) ?? null,
    submit: async (limit, rows, reply) => {
      for (const row of rows) {
        // A parent may be in the store already or in the same batch. The second case is needed
        // because the reply points at a comment submitted together with it. The check runs before
        // a slot is taken, so a rejected batch costs the author nothing.
        if (row.parent_id !== null && !comments.has(row.parent_id) && !rows.some((r) => r.id === row.parent_id)) {
          throw new Error("foreign key");
        }
      }
      const admission = takeSlot(limit);
      if (!admission.admitted) return admission;
      for (const row of rows) comments.set(row.id, { ...row, created_at: now });
      // Registers the stream as owner in the same step that stores the rows, so the first
      // saveReply already finds its entry.
      if (reply) open.set(reply.id, reply.streamId);
      return admission;
    },
    retry: async (limit, replyId, streamId) => {
      const admission = takeSlot(limit);
      if (!admission.admitted) return admission;
      const row = comments.get(replyId)!;
      // Spreading the old row keeps its created_at, which is why a retried seed reply still does
      // not show up in `added`.
      comments.set(replyId, { ...row, content: "" });
      // Overwrites the previous owner. A stream still running for the same reply then gets false
      // from saveReply and cannot write over the new answer.
      open.set(replyId, streamId);
      return admission;
    },
    saveReply: async (id, streamId, content, questions, finished) => {
      // False means that this stream no longer owns the reply, either because a retry took it over
      // or because a finished save closed it. The row is left untouched in both cases.
      if (open.get(id) !== streamId) return false;
      const row = comments.get(id);
      if (!row) throw new Error("no such row");
      comments.set(id, { ...row, content });
      followUps.set(id, questions);
      // A finished save gives up ownership, so tests can read `open.has(id)` as "still streaming".
      if (finished) open.delete(id);
      return true;
    },
    recoverReplies: async () => 0,
  };
  const handler = createCommentHandler({
    authenticate: async (token) => (token === TOKEN ? ALICE : null),
    store,
    assistant,
    clock: { now: () => now },
    reportError: () => undefined,
    ...extra,
  });
  return {
    handler,
    comments,
    followUps,
    open,
    root,
    answer,
    elsewhere,
    advance: (ms: number) => (now = new Date(now.getTime() + ms)),
    added: () => [...comments.values()].filter((c) => c.created_at.getTime() !== 0),
  };
}

/**
 * An assistant that yields the given pieces and then ends, or throws after the last piece when
 * failAfter is set. The throw comes after the pieces, so they have reached the handler before the
 * failure does.
 */
function scripted(pieces: string[], failAfter = false): Assistant {
  return async function* () {
    for (const piece of pieces) yield piece;
    if (failAfter) throw new Error("upstream went away");
  };
}

/**
 * Leaving out `token` signs in as Alice, and null sends no authorization header at all. `raw` goes
 * out unchanged, which is how a test can send malformed JSON. A GET gets no body because the
 * Request constructor throws if it has one.
 */
function post(body: unknown, init: { token?: string | null; raw?: string; method?: string } = {}): Request {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (init.token !== null) headers.authorization = `Bearer ${init.token ?? TOKEN}`;
  return new Request("http://functions.test/comment", {
    method: init.method ?? "POST",
    headers,
    body: init.method === "GET" ? undefined : (init.raw ?? JSON.stringify(body)),
  });
}

/**
 * Overrides are spread last. An override of undefined removes the member from the request, since
 * JSON.stringify drops undefined values; the "content missing" case depends on this.
 */
const body = (over: Record<string, unknown> = {}) => ({
  content: "Is it safe now?",
  post_id: POST.id,
  parent_id: null,
  need_bot_comment: true,
  ...over,
});

/**
 * Keeps the chunks apart instead of joining them, because some tests count them. Reading to the
 * end also matters where the text is ignored: the later checks look at what was stored once the
 * stream had finished.
 */
async function readChunks(response: Response): Promise<Uint8Array[]> {
  const reader = response.body!.getReader();
  const chunks: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return chunks;
    chunks.push(value);
  }
}

/**
 * Decodes chunk by chunk, so it suits streams whose chunks hold whole events. Events cut at
 * arbitrary bytes are tested further down with createReplyDecoder.
 */
async function replyText(response: Response): Promise<string> {
  return (await readChunks(response)).map(decodeResponse).join("");
}

describe("bad input is refused and nothing is stored", () => {
  // An emoji outside the basic plane takes two UTF-16 units, so 2,000 of them give a length of
  // exactly 4,000, and one more letter makes 4,001. Counting characters instead of units would let
  // the longer text through.
  const wide = "😀".repeat(2000); // 4,000 UTF-16 units
  // The table holds factories rather than requests, so a case builds its own Request when it runs;
  // a request body can be read only once.
  it.each<[string, number, () => Request]>([
    ["GET", 405, () => post(undefined, { method: "GET" })],
    ["no token", 401, () => post(body(), { token: null })],
    ["a bad token", 401, () => post(body(), { token: "forged" })],
    ["malformed JSON", 400, () => post(undefined, { raw: '{"content": "hi"' })],
    ["a JSON array", 400, () => post([body()])],
    ["content missing", 400, () => post(body({ content: undefined }))],
    ["content not text", 400, () => post(body({ content: 42 }))],
    ["blank content", 400, () => post(body({ content: " \n\t " }))],
    ["content over 4,000 UTF-16 units", 400, () => post(body({ content: `${wide}a` }))],
    ["post_id not an id", 400, () => post(body({ post_id: "1 or 1=1" }))],
    ["parent_id not an id", 400, () => post(body({ parent_id: "placeholder-0.5" }))],
    ["need_bot_comment not a boolean", 400, () => post(body({ need_bot_comment: "yes" }))],
    ["an unknown post", 404, () => post(body({ post_id: "00000000-0000-4000-8000-0000000000ff" }))],
    ["an unknown parent", 404, () => post(body({ parent_id: "00000000-0000-4000-8000-0000000000ff" }))],
    ["a parent on another post", 404, () => post(body({ parent_id: "00000000-0000-4000-8000-0000000000c3" }))],
    ["a NUL in the content", 400, () => post(body({ content: "before\u0000after" }))],
    ["a body over 64 KB", 413, () => post(body({ content: "a".repeat(70_000) }))],
    ["a retry that is not an id", 400, () => post({ retry: "latest" })],
    ["a retry with other members", 400, () => post({ retry: "00000000-0000-4000-8000-0000000000c2", content: "x" })],
  ])("%s → %i", async (_, status, request) => {
    const { handler, added } = setup();
    const response = await handler(request());
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    const answer = await response.json();
    expect(typeof answer.error).toBe("string");
    expect(typeof answer.code).toBe("string");
    // The store must be untouched as well as the status right: a refusal sent after the submit
    // would pass the checks above and fail here.
    expect(added()).toEqual([]);
  });

  // The body never ends, so a handler that read it whole before checking its size would hang here.
  // The request carries a valid token because sign-in is checked before the body is read.
  it("stops reading a body at 64 KB and closes the connection", async () => {
    const { handler, added } = setup();
    let pulled = 0;
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 16 * 1024;
        controller.enqueue(new Uint8Array(16 * 1024).fill(0x61));
      },
    });
    // A stream as request body needs duplex "half" in the fetch implementation of Node; the cast
    // lets the object through where the type does not know that member.
    const request = new Request("http://functions.test/comment", {
      method: "POST",
      headers: { authorization: `Bearer ${TOKEN}` },
      body: endless,
      duplex: "half",
    } as RequestInit);
    const response = await handler(request);
    expect(response.status).toBe(413);
    expect(response.headers.get("connection")).toBe("close");
    // The limit itself plus three chunks of 16 KB, 114,688 bytes in total. The slack allows for
    // the chunk that crosses the limit and for chunks the streams pull ahead of the reader.
    expect(pulled).toBeLessThanOrEqual(64 * 1024 + 3 * 16 * 1024);
    expect(added()).toEqual([]);
  });

  it("accepts content of exactly 4,000 UTF-16 units", async () => {
    const { handler, added } = setup();
    const response = await handler(post(body({ content: wide })));
    expect(response.status).toBe(200);
    await readChunks(response);
    expect(added().find((c) => c.author_id === ALICE.id)?.content).toBe(wide);
  });
});

describe("a submission", () => {
  it("stores the comment and the assistant's reply and streams the reply in delta events", async () => {
    // braces, quotes and multi-byte text must survive a decoder that looks for `"}`
    const pieces = ["Yes", ' — the "all clear"} came', " Monday ✓\n\n", "Tavlin out."];
    const { handler, comments } = setup(scripted(pieces));
    const response = await handler(post(body({ content: "  Is it *safe* now?  " })));

    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/^text\/event-stream/);
    expect(response.headers.get("cache-control")).toBe("no-cache");
    expect(response.headers.get("access-control-expose-headers")).toMatch(/comment_id.*child_id/);
    const commentId = response.headers.get("comment_id")!;
    const childId = response.headers.get("child_id")!;
    expect(commentId).toMatch(/^[0-9a-f-]{36}$/);
    expect(childId).toMatch(/^[0-9a-f-]{36}$/);

    const chunks = await readChunks(response);
    const text = new TextDecoder().decode(Buffer.concat(chunks));
    expect(text.endsWith("data: [DONE]\n\n")).toBe(true);
    // Four pieces and the closing event make five. The third piece itself ends in two newlines, so
    // the count holds only if newlines are escaped inside an event; raw ones would split it. The
    // filter drops the empty string after the last separator.
    expect(text.split("\n\n").filter(Boolean)).toHaveLength(pieces.length + 1);
    expect(chunks.map(decodeResponse).join("")).toBe(pieces.join(""));

    // The spaces around the content are expected back unchanged: blank text is refused, but
    // accepted text is not trimmed.
    expect(comments.get(commentId)).toMatchObject({
      post_id: POST.id,
      parent_id: null,
      author_id: ALICE.id,
      author_name: ALICE.fullName,
      content: "  Is it *safe* now?  ",
    });
    expect(comments.get(childId)).toMatchObject({
      post_id: POST.id,
      parent_id: commentId,
      author_id: null,
      author_name: "Tavlin",
      content: pieces.join(""),
    });
  });

  // The new comment answers the assistant's reply, so the climb collects the answer first and the
  // root second, and the thread must come out reversed. The generator stores the request it is
  // given, which lets the test inspect what the model would see.
  it("shows the assistant the story and the thread above the comment, oldest first", async () => {
    const seen: AssistantRequest[] = [];
    const recording: Assistant = async function* (request) {
      seen.push(request);
      yield "ok";
    };
    const { handler, root, answer } = setup(recording);
    await readChunks(await handler(post(body({ content: "Thanks!", parent_id: answer.id }))));

    const [request] = seen;
    expect(request.story).toEqual(POST);
    expect(request.thread.map((c) => c.id)).toEqual([root.id, answer.id]);
    expect(request.comment).toMatchObject({ content: "Thanks!", parent_id: answer.id });
    const { messages } = request;
    expect(messages[0].role).toBe("system");
    expect(messages.map((m) => m.content).join("\n")).toContain(POST.keytakeaways);
    // Only the tail is compared, so the instructions ahead of it may change freely. Readers' words
    // arrive wrapped in a tag with their name, whereas the assistant's earlier answer is plain and
    // has lost its name prefix.
    expect(messages.slice(-3)).toEqual([
      { role: "user", content: '<reader_comment author="Bo">\nWho paid for it?\n</reader_comment>' },
      { role: "assistant", content: "The city did." },
      { role: "user", content: '<reader_comment author="Alice Moreau">\nThanks!\n</reader_comment>' },
    ]);
  });

  it("without need_bot_comment stores only the comment", async () => {
    const { handler, added } = setup();
    const response = await handler(post(body({ need_bot_comment: false })));
    expect(response.status).toBe(200);
    expect(response.headers.get("child_id")).toBeNull();
    // The body still carries the closing event, which decodes to no text; a client can read both
    // kinds of response in the same way.
    expect(await replyText(response)).toBe("");
    expect(added().map((c) => c.id)).toEqual([response.headers.get("comment_id")]);
  });

  it("answers a preflight with the CORS headers the app needs", async () => {
    const { handler } = setup();
    const response = await handler(new Request("http://functions.test/comment", { method: "OPTIONS" }));
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    expect(response.headers.get("access-control-allow-headers")).toMatch(/authorization.*content-type.*apikey/);
  });
});

describe("a reply that breaks off", () => {
  // Covers how the note is joined on: a space goes in between when the text does not end in one,
  // none is doubled when it does, and an empty reply becomes the note alone.
  it.each([
    [["The bridge", " reopened"], `The bridge reopened ${CUT_OFF_NOTE}`],
    [["Ends in a space "], `Ends in a space ${CUT_OFF_NOTE}`],
    [[], CUT_OFF_NOTE],
  ])("after %j ends the stream with a cut-off note, and stores the same text", async (pieces, expected) => {
    const { handler, comments } = setup(scripted(pieces, true));
    const response = await handler(post(body()));
    const chunks = await readChunks(response);

    expect(chunks.map(decodeResponse).join("")).toBe(expected);
    // The two extra chunks are the note and the closing event, so two pieces give four chunks and
    // no pieces give two.
    expect(chunks).toHaveLength(pieces.length + 2);
    expect(new TextDecoder().decode(chunks[chunks.length - 1])).toBe("data: [DONE]\n\n");
    expect(comments.get(response.headers.get("child_id")!)?.content).toBe(expected);
  });

  it("cuts off an assistant that goes silent, and stops it", async () => {
    let stopped = false;
    const stalling: Assistant = async function* (_request, signal) {
      yield "Well,";
      // Waits for the abort signal and nothing else, so `stopped` can become true only if the
      // handler aborts the assistant when the idle limit of 20 ms runs out. Without that abort the
      // generator would stay suspended.
      await new Promise<void>((resolve) => signal.addEventListener("abort", () => resolve()));
      stopped = true;
    };
    const { handler, comments } = setup(stalling, { replyIdleTimeoutMs: 20 });
    const response = await handler(post(body()));
    expect(await replyText(response)).toBe(`Well, ${CUT_OFF_NOTE}`);
    expect(stopped).toBe(true);
    expect(comments.get(response.headers.get("child_id")!)?.content).toBe(`Well, ${CUT_OFF_NOTE}`);
  });

  it("keeps what was produced when the reader goes away, and stops the assistant", async () => {
    let stopped = false;
    const endless: Assistant = async function* (_request, signal) {
      signal.addEventListener("abort", () => (stopped = true));
      for (let i = 0; !signal.aborted; i++) {
        yield `word${i} `;
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
    };
    const { handler, comments } = setup(endless);
    const response = await handler(post(body()));
    const reader = response.body!.getReader();
    expect(decodeResponse((await reader.read()).value)).toBe("word0 ");
    // The checks follow straight after this await, so cancelling must not resolve before the
    // assistant has been aborted and the partial text saved with the stop line.
    await reader.cancel();

    expect(stopped).toBe(true);
    expect(comments.get(response.headers.get("child_id")!)?.content).toBe(`word0 ${STOPPED_NOTE}`);
  });
});

describe("rate limit", () => {
  // Requests are one second apart on the fixture's clock. The expected wait of 40 is the window
  // less the age of the oldest request: with a 60-second window, twenty accepted requests leave
  // the oldest 20 seconds old.
  it(`refuses a user's submission beyond ${RATE_LIMIT} a minute, and accepts again a minute later`, async () => {
    const { handler, added, advance } = setup(scripted([]));
    for (let i = 0; i < RATE_LIMIT; i++) {
      const response = await handler(post(body({ content: `comment ${i}` })));
      expect(response.status).toBe(200);
      await readChunks(response);
      advance(1000);
    }
    const stored = added().length;
    const refused = await handler(post(body({ content: "one too many" })));
    expect(refused.status).toBe(429);
    expect(added()).toHaveLength(stored);

    expect(refused.headers.get("retry-after")).toBe("40");
    expect(await refused.json()).toMatchObject({ code: "rate_limited", retry_after: 40 });

    // Moves the clock a full minute past the refusal. By then the newest accepted request is 61
    // seconds old, so the whole window is free again.
    advance(60_000);
    expect((await handler(post(body({ content: "later" })))).status).toBe(200);
  });

  it("counts retries too", async () => {
    const { handler, answer, root, comments } = setup(scripted(["Again."]));
    // Makes Alice the author of the answered comment, since otherwise the retries would be refused
    // with 403 before they reach the limit.
    comments.set(root.id, { ...root, author_id: ALICE.id });
    for (let i = 0; i < RATE_LIMIT; i++) {
      const response = await handler(post({ retry: answer.id }));
      expect(response.status).toBe(200);
      await readChunks(response);
    }
    // The clock has stood still, so the slots used by retries are all still in the window. A new
    // comment and a further retry are both refused, which shows that the two share one budget.
    expect((await handler(post(body()))).status).toBe(429);
    expect((await handler(post({ retry: answer.id }))).status).toBe(429);
  });
});

describe("bounds on a reply", () => {
  it("stores at most 16,000 characters, then the cut-off line, and stops the model", async () => {
    let stopped = false;
    const talker: Assistant = async function* (_request, signal) {
      signal.addEventListener("abort", () => (stopped = true));
      // Pieces of 999 do not divide 16,000 evenly: sixteen of them make 15,984, so the seventeenth
      // must be cut after 16 characters. The generator would go on to 99,900 characters if nobody
      // stopped it.
      for (let i = 0; i < 100 && !signal.aborted; i++) yield "x".repeat(999);
    };
    const { handler, comments } = setup(talker);
    const response = await handler(post(body()));
    const streamed = await replyText(response);
    const stored = comments.get(response.headers.get("child_id")!)!.content;
    // The limit applies to the model's text. The space and the note come on top of it.
    expect(stored).toBe(`${"x".repeat(16_000)} ${CUT_OFF_NOTE}`);
    expect(streamed).toBe(stored);
    expect(stopped).toBe(true);
  });

  // Pieces keep arriving every few milliseconds, so it is the limit on the whole reply that ends
  // this one, not the limit on silence.
  it("ends a reply that runs past its time limit with the cut-off line", async () => {
    const slow: Assistant = async function* (_request, signal) {
      while (!signal.aborted) {
        yield "more ";
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    };
    const { handler, comments } = setup(slow, { replyTimeLimitMs: 60 });
    const response = await handler(post(body()));
    const streamed = await replyText(response);
    expect(streamed.startsWith("more more ")).toBe(true);
    expect(streamed.endsWith(CUT_OFF_NOTE)).toBe(true);
    expect(comments.get(response.headers.get("child_id")!)!.content).toBe(streamed);
  });

  it("gives the cut-off line when the model ends without any text", async () => {
    const { handler, comments } = setup(scripted(["", "  \n"]));
    const response = await handler(post(body()));
    // Whitespace counts as no text, so the note is due, yet what was already streamed stays in
    // front of it. No space is added, because the text already ends in whitespace.
    expect(await replyText(response)).toBe(`  \n${CUT_OFF_NOTE}`);
    expect(comments.get(response.headers.get("child_id")!)!.content).toBe(`  \n${CUT_OFF_NOTE}`);
  });

  it("stores the text while it grows, before the stream ends", async () => {
    let sawProgress!: () => void;
    const progressed = new Promise<void>((resolve) => (sawProgress = resolve));
    const waiting: Assistant = async function* () {
      yield "First half";
      // Holds the second half back until the test has seen the first half in the store, which
      // proves that the save happened in mid-stream. The two-second rejection keeps a missing save
      // from blocking the generator for good.
      await Promise.race([progressed, new Promise((_, reject) => setTimeout(() => reject(new Error("no progress")), 2000))]);
      yield ", second half";
    };
    const fixture = setup(waiting, { progressIntervalMs: 10 });
    const response = await fixture.handler(post(body()));
    const replyId = response.headers.get("child_id")!;
    const reader = response.body!.getReader();
    await reader.read();
    // The reply row starts out empty, so any other content means that a progress save has come
    // through.
    while (fixture.comments.get(replyId)!.content === "") await new Promise((resolve) => setTimeout(resolve, 5));
    expect(fixture.comments.get(replyId)!.content).toBe("First half");
    expect(fixture.open.has(replyId)).toBe(true);
    sawProgress();
    // Drains the rest of the stream; the loop needs no body because the reading happens in its
    // condition.
    while (!(await reader.read()).done);
    expect(fixture.comments.get(replyId)!.content).toBe("First half, second half");
    expect(fixture.open.has(replyId)).toBe(false);
  });
});

describe("the reader stops a reply", () => {
  // Here the request's own signal is aborted, while an earlier test cancels the response body.
  // Both ways of leaving must stop the model and keep the text.
  it("when the request is aborted: the model is stopped and the partial text is kept with the stop line", async () => {
    let stopped = false;
    const endless: Assistant = async function* (_request, signal) {
      signal.addEventListener("abort", () => (stopped = true));
      yield "Partial ";
      await new Promise((resolve) => signal.addEventListener("abort", resolve));
    };
    const { handler, comments } = setup(endless);
    const controller = new AbortController();
    const request = new Request(post(body()), { signal: controller.signal });
    const response = await handler(request);
    const reader = response.body!.getReader();
    expect(decodeResponse((await reader.read()).value)).toBe("Partial ");
    controller.abort();
    // Aborting returns at once and nothing can be awaited, so one timer turn gives the pending
    // promise callbacks time to save the reply.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stopped).toBe(true);
    expect(comments.get(response.headers.get("child_id")!)?.content).toBe(`Partial ${STOPPED_NOTE}`);
  });
});

describe("the reader leaves after the answer is complete", () => {
  it("while the follow-ups are being found: the answer is stored whole, without the stop line", async () => {
    let sideStopped = false;
    // Never yields questions and rejects only on abort, which keeps the stream open after the
    // answer is complete. That is the moment at which the reader has to leave in this test.
    const slowFollowUps = (_r: AssistantRequest, _a: string, signal: AbortSignal) =>
      new Promise<string[]>((_, reject) =>
        signal.addEventListener("abort", () => {
          sideStopped = true;
          reject(new Error("aborted"));
        }),
      );
    const { handler, comments, open } = setup(scripted(["All ", "done."]), { followUps: slowFollowUps });
    const response = await handler(post(body()));
    const replyId = response.headers.get("child_id")!;
    const reader = response.body!.getReader();
    let seen = "";
    while (seen !== "All done.") seen += decodeResponse((await reader.read()).value);
    // Gives the handler time to finish with the answer and start looking for follow-ups, so that
    // the cancel falls into that phase.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await reader.cancel();
    expect(sideStopped).toBe(true);
    expect(comments.get(replyId)!.content).toBe("All done.");
    expect(open.has(replyId)).toBe(false);
  });
});

describe("retry", () => {
  // The third column says whether Alice is made the author of the answered comment. The two 404
  // cases set it to true, so it is the reply id, not ownership, that gets them refused.
  it.each<[string, (f: ReturnType<typeof setup>) => string, boolean, number]>([
    ["the author of the answered comment", (f) => f.answer.id, true, 200],
    ["another reader", (f) => f.answer.id, false, 403],
    ["a reader's comment instead of a reply", (f) => f.root.id, true, 404],
    ["an unknown reply", () => "00000000-0000-4000-8000-0000000000ff", true, 404],
  ])("by %s → %i", async (_, target, ownsComment, status) => {
    const fixture = setup(scripted(["A fresh", " answer."]));
    if (ownsComment) fixture.comments.set(fixture.root.id, { ...fixture.root, author_id: ALICE.id });
    const response = await fixture.handler(post({ retry: target(fixture) }));
    expect(response.status).toBe(status);
    if (status !== 200) {
      expect(fixture.answer.content).toBe("Tavlin: The city did.");
      // A refused retry must leave the old answer in place. The store empties the reply as part of
      // retry, so a refusal that came after that call would show up here as an empty string.
      expect(fixture.comments.get(fixture.answer.id)!.content).toBe("Tavlin: The city did.");
      return;
    }
    expect(response.headers.get("comment_id")).toBe(fixture.root.id);
    expect(response.headers.get("child_id")).toBe(fixture.answer.id);
    expect(await replyText(response)).toBe("A fresh answer.");
    expect(fixture.comments.get(fixture.answer.id)!.content).toBe("A fresh answer.");
    // A retry reuses both rows, and they keep their epoch dates; a new reply row would appear in
    // this list.
    expect(fixture.added()).toEqual([]);
  });

  it("shows the assistant the answered comment and the thread above it", async () => {
    const seen: AssistantRequest[] = [];
    const recording: Assistant = async function* (request) {
      seen.push(request);
      yield "ok";
    };
    const fixture = setup(recording);
    fixture.comments.set(fixture.root.id, { ...fixture.root, author_id: ALICE.id });
    await readChunks(await fixture.handler(post({ retry: fixture.answer.id })));
    expect(seen[0].comment.id).toBe(fixture.root.id);
    // The comment being answered is passed separately and has no parent, so its thread is empty.
    // The old answer must not appear there either, or the model would be shown the text it is
    // about to replace.
    expect(seen[0].thread).toEqual([]);
  });
});

describe("follow-up questions", () => {
  // The second question contains a quote followed by a brace, which would mislead a decoder that
  // took those two characters for the end of an event.
  const questions = ["When did it close?", 'Who said "safe"}?'];
  const source = async () => questions;

  it("arrive as one event before [DONE] that the delta decoder skips, and are stored with the reply", async () => {
    const pieces = ["It is", " safe."];
    const { handler, followUps } = setup(scripted(pieces), { followUps: source });
    const response = await handler(post(body()));
    const bytes = Buffer.concat(await readChunks(response));
    const events = new TextDecoder().decode(bytes).split("\n\n").filter(Boolean);
    expect(events.slice(-2)).toEqual([`data: ${JSON.stringify({ followups: questions })}`, "data: [DONE]"]);
    expect(followUps.get(response.headers.get("child_id")!)).toEqual(questions);

    // split anywhere, the reply decoder still gives exactly the reply
    for (let at = 1; at < bytes.length; at += 7) {
      const decoder = createReplyDecoder();
      const text = decoder.decode(bytes.subarray(0, at)) + decoder.decode(bytes.subarray(at)) + decoder.finish();
      expect(text).toBe(pieces.join(""));
    }
  });

  it.each<[string, Assistant]>([
    ["a reply that was cut off", scripted(["Half"], true)],
    ["an empty reply", scripted([])],
  ])("are not asked for after %s", async (_, assistant) => {
    const asked = jest.fn(source);
    const { handler } = setup(assistant, { followUps: asked });
    const text = new TextDecoder().decode(Buffer.concat(await readChunks(await handler(post(body())))));
    expect(text).not.toContain("followups");
    expect(asked).not.toHaveBeenCalled();
  });

  // Follow-ups are an extra: when finding them fails, the answer is neither cut off nor given a
  // note.
  it("a failing source leaves the reply whole, without follow-ups", async () => {
    const { handler, comments } = setup(scripted(["Fine."]), {
      followUps: async () => {
        throw new Error("model down");
      },
    });
    const response = await handler(post(body()));
    const text = new TextDecoder().decode(Buffer.concat(await readChunks(response)));
    expect(text).not.toContain("followups");
    expect(comments.get(response.headers.get("child_id")!)!.content).toBe("Fine.");
  });
});

describe("community rules", () => {
  const moderator = createModerator();
  // The accepted texts contain banned letter sequences inside longer, harmless words, so a plain
  // substring search would refuse them. The refused ones use a digit for a letter, stretched
  // letters and a star, which a plain word list would miss.
  it.each<[string, number]>([
    ["Is the bridge safe for cyclists?", 200],
    ["The assessment says the class of steel was fine", 200],
    ["Scunthorpe has a bridge like this", 200],
    ["what a load of shit", 422],
    ["what a load of sh1t", 422],
    ["you are a fuuuucking idiot", 422],
    ["f*ck this bridge", 422],
  ])("%j → %i", async (content, status) => {
    const { handler, added } = setup(scripted(["ok"]), { moderator });
    const response = await handler(post(body({ content })));
    expect(response.status).toBe(status);
    if (status === 422) {
      expect(await response.json()).toEqual({ error: "This comment breaks the community rules.", code: "community_rules" });
      expect(added()).toEqual([]);
    } else {
      await readChunks(response);
      // Two rows are the comment and the assistant's reply under it.
      expect(added()).toHaveLength(2);
    }
  });

  // Each answer is harmless whole; a piece of it is not: a word cut where a
  // piece ends ("The tit|le"), or where the filter's look-back begins inside
  // a word ("A|717" reads as a banned word in look-alike spelling).
  const harmless = "The title of the assessment: route A717 meets B717 at the junction.";
  // Gives each way to cut a text into two non-empty parts: "abc" becomes ["a", "bc"] and ["ab",
  // "c"], so a text of n characters has n - 1 splits.
  const everySplit = (text: string) =>
    Array.from({ length: text.length - 1 }, (_, at) => [text.slice(0, at + 1), text.slice(at + 1)]);
  // Thirty lines, close to 900 characters, with a number after "A" that differs from line to line.
  // The length matters because the filter looks back over a limited stretch, and that stretch has
  // to begin at many different places.
  const long = Array.from({ length: 30 }, (_, i) => `Route A${i}717 meets B717 here.\n`).join("");
  it.each<[string, string[][]]>([
    ["split in two at every character", everySplit(harmless)],
    ["a long answer, word by word", [long.match(/\S+\s*/g) ?? []]],
  ])("passes a harmless answer streamed in pieces: %s", async (_name, splits) => {
    for (const pieces of splits) {
      const answer = pieces.join("");
      // Checks the premise first: if the whole answer broke the rules, a refusal further down
      // would say nothing about the pieces.
      expect(moderator.breaksRulesLocally(answer)).toBe(false);
      const { handler, comments } = setup(scripted(pieces), { moderator });
      const response = await handler(post(body()));
      expect(await replyText(response)).toBe(answer);
      expect(comments.get(response.headers.get("child_id")!)!.content).toBe(answer);
    }
  });

  // The flagged word is spread over two pieces, neither of which completes it. The stream must not
  // show even its first half, so text has to be held back until what follows has cleared it.
  it("replaces a flagged answer by a short refusal, and stops the model", async () => {
    let stopped = false;
    const rude: Assistant = async function* (_request, signal) {
      signal.addEventListener("abort", () => (stopped = true));
      yield "Well, ";
      yield "that is bullsh";
      yield "it, honestly.";
    };
    const { handler, comments } = setup(rude, { moderator });
    const response = await handler(post(body()));
    const streamed = await replyText(response);
    expect(streamed).not.toMatch(/bullsh/);
    expect(streamed.endsWith(ANSWER_REFUSAL)).toBe(true);
    // Text that was sent earlier cannot be taken back from the stream, so the stream need only end
    // in the refusal. The stored reply is replaced completely.
    expect(comments.get(response.headers.get("child_id")!)!.content).toBe(ANSWER_REFUSAL);
    expect(stopped).toBe(true);
  });
});
