/*
 * Drives the comment handler end to end over a seeded test database: requests go in as Request
 * objects, and the outcome is checked in the response and in the rows of public.comments. The
 * set-up inserts an author, two stories and one comment, then builds the handler on
 * makeCommentDeps. Both tests share that database and author, so what the first test stores still
 * counts towards the author's limit in the second.
 */
import { decodeResponse } from "../src/discussion/chatDecoder";
import { RATE_LIMIT, createCommentHandler } from "../supabase/functions/comment/handler";
import { makeCommentDeps } from "./commentDeps";
import { type Db, openTestDb } from "./db";

let db: Db;
let user: { id: string; fullName: string };
let handler: (req: Request) => Promise<Response>;
// two stories of our own, one with a comment, so the test does not lean on the sample data
let story: string;
let otherStory: string;
let otherStoryComment: string;

beforeAll(async () => {
  db = await openTestDb();
  const { rows } = await db.query<{ id: string }>(
    `insert into auth.users (email, raw_user_meta_data) values ('ines@example.com', '{"full_name": "Inès Duarte"}')
     returning id::text`,
  );
  user = { id: rows[0].id, fullName: "Inès Duarte" };
  const { rows: posts } = await db.query<{ id: string }>(
    `insert into public.posts (title, source_url, keytakeaways) values
       ('Night trains return', 'https://rail.example.org/night', 'Sleeper services resume in May. Tickets go on sale next week.'),
       ('Library opens late', 'https://city.example.org/library', '')
     returning id::text`,
  );
  [story, otherStory] = posts.map((p) => p.id);
  const { rows: comments } = await db.query<{ id: string }>(
    "insert into public.comments (post_id, author_name, content) values ($1, 'Sam', 'Finally!') returning id::text",
    [otherStory],
  );
  otherStoryComment = comments[0].id;
  // Only the token "good", which submit() sends, resolves to the user. The empty env leaves the
  // assistant offline, as the first test expects, and the sleep that resolves at once removes the
  // pauses between pieces.
  const deps = makeCommentDeps(db, async (token) => (token === "good" ? user : null), {}, { sleep: async () => {} });
  handler = createCommentHandler(deps);
}, 60_000);

afterAll(async () => {
  // When opening failed, db is still undefined; the optional call keeps the teardown from adding a
  // second error.
  await db?.close();
});

/**
 * The fields are spread last, so a test can override the defaults, as the first one does with
 * parent_id.
 */
function submit(fields: Record<string, unknown>): Promise<Response> {
  return handler(
    new Request("http://devstack.test/functions/v1/comment", {
      method: "POST",
      headers: { authorization: "Bearer good" },
      body: JSON.stringify({ need_bot_comment: true, parent_id: null, ...fields }),
    }),
  );
}

/**
 * Drains the body to its end and returns the joined text. The tests look at stored rows only after
 * this, when the full reply is known.
 */
async function streamed(response: Response): Promise<string> {
  const reader = response.body!.getReader();
  let text = "";
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text;
    text += decodeResponse(value);
  }
}

/**
 * The ids are cast to text so they compare with the header and fixture strings; a missing row
 * gives undefined.
 */
async function storedComment(id: string) {
  const { rows } = await db.query<Record<string, unknown>>(
    "select post_id::text, parent_id::text, author_id::text, author_name, content from public.comments where id = $1",
    [id],
  );
  return rows[0];
}

it("stores the comment and the streamed reply in the comments table, under the right parent", async () => {
  const target = { id: otherStoryComment, post_id: otherStory };
  const response = await submit({ content: "What happens next?", post_id: target.post_id, parent_id: target.id });
  expect(response.status).toBe(200);
  const commentId = response.headers.get("comment_id")!;
  const childId = response.headers.get("child_id")!;
  const reply = await streamed(response);
  expect(reply).toContain("offline");

  expect(await storedComment(commentId)).toEqual({
    post_id: target.post_id,
    parent_id: target.id,
    author_id: user.id,
    author_name: "Inès Duarte",
    content: "What happens next?",
  });
  // The reply hangs under the new comment, not under the comment that was answered, and has no
  // author id.
  expect(await storedComment(childId)).toEqual({
    post_id: target.post_id,
    parent_id: commentId,
    author_id: null,
    author_name: "Tavlin",
    content: reply,
  });
});

it("refuses a parent from another story and counts the user's recent comments in the database", async () => {
  expect((await submit({ content: "Hm", post_id: story, parent_id: otherStoryComment })).status).toBe(404);

  const { rows: before } = await db.query<{ n: number }>(
    "select count(*)::int as n from public.comments where author_id = $1",
    [user.id],
  );
  // Starts from what is already stored: with one comment left by the first test, RATE_LIMIT - 1
  // more fill the quota. Replies have a null author_id, so they don't enter the count.
  for (let i = before[0].n; i < RATE_LIMIT; i++) {
    const response = await submit({ content: `note ${i}`, post_id: story });
    expect(response.status).toBe(200);
    await streamed(response);
  }
  const refused = await submit({ content: "one more", post_id: story });
  expect(refused.status).toBe(429);
  const { rows: after } = await db.query<{ n: number }>(
    "select count(*)::int as n from public.comments where author_id = $1",
    [user.id],
  );
  // The refused submission must leave no row behind.
  expect(after[0].n).toBe(RATE_LIMIT);
});
