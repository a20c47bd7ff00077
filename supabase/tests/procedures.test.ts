/*
 * Runs the story feed, comment thread and bookmark functions in a test database and checks the
 * exact rows, counts and error codes they give. The first beforeAll seeds users, stories and
 * comments, and the describe blocks share them through ids, alice, bob and carol. Helpers run a
 * query as an anonymous or a signed-in caller, depending on the claims, while plain db.query sets
 * up and inspects rows. Expected lists are exact, so a case that adds a block for alice deletes it
 * again in a finally.
 */
import { type Db, openTestDb } from "../../devstack/db";
import { addComment, addPost, addUser, at, claimsFor, commentsBatch } from "./fixture";

let db: Db;
/**
 * Holds the id of each seeded row under its label. Comment labels are also the comments' contents,
 * so a case can look up a parent by ids.T7 and expect "T7" in the result.
 */
const ids: Record<string, string> = {};
let alice: string;
let bob: string;
let carol: string;

// Story P (newest), Q, and R written by Bob. P's thread, minutes as times:
//   T1..T7 top level (T3 by Bob)
//   T7 <- R1..R4 (R2 by Bob); R4 <- X1, X2
//   T6 <- S1
beforeAll(async () => {
  db = await openTestDb();
  alice = await addUser(db, "Alice");
  bob = await addUser(db, "Bob");
  carol = await addUser(db, "Carol");
  ids.P = await addPost(db, "Story P", 100);
  ids.Q = await addPost(db, "Story Q", 90);
  ids.R = await addPost(db, "Story R", 80, bob);
  // Times rise with i, so T7 is the newest and newest-first lists run from T7 down to T1.
  for (let i = 1; i <= 7; i++) ids[`T${i}`] = await addComment(db, ids.P, null, `T${i}`, i, i === 3 ? bob : carol);
  // These get times 10 to 13, which makes R4 the newest reply. Only R2 has a user behind it; the
  // others are passed null.
  for (let i = 1; i <= 4; i++) ids[`R${i}`] = await addComment(db, ids.P, ids.T7, `R${i}`, 9 + i, i === 2 ? bob : null);
  ids.X1 = await addComment(db, ids.P, ids.R4, "X1", 20, carol);
  ids.X2 = await addComment(db, ids.P, ids.R4, "X2", 21, null);
  ids.S1 = await addComment(db, ids.P, ids.T6, "S1", 15, carol);
  // Gives Story Q a top-level count of 1. Its id is not kept because no case refers to it.
  await addComment(db, ids.Q, null, "Q1", 30, carol);
}, 60_000);

// The optional call keeps teardown from adding a second error when openTestDb failed and db was
// never set.
afterAll(() => db?.close());

/**
 * Keeps the row order, so comparing labels with toEqual checks the order as well as the set.
 */
const labels = (rows: { content: string }[]) => rows.map((r) => r.content);

describe("get_comments_batch", () => {
  // Here o and n window only the level asked for, and nchildren caps the replies added under each
  // row of it. In the first case the window takes T7 to T3, then two replies go under T7 and one
  // under T6, giving eight rows. R4's own replies stay out, as only one further level is added.
  it.each([
    ["first top-level window with two replies each", 0, 5, null, 2, ["T7", "R4", "R3", "T6", "S1", "T5", "T4", "T3"]],
    ["a later top-level window runs out at the oldest", 5, 3, null, 2, ["T2", "T1"]],
    ["a top-level window past the end", 7, 3, null, 2, []],
    ["replies of one comment, newest first", 0, 2, "T7", 0, ["R4", "R3"]],
    ["the next replies window", 2, 2, "T7", 0, ["R2", "R1"]],
    ["replies with their own replies", 0, 2, "T7", 2, ["R4", "X2", "X1", "R3"]],
    ["a comment without replies", 0, 5, "T5", 0, []],
  ])("%s", async (_name, o, n, parent, nchildren, expected) => {
    const rows = await commentsBatch(db, null, {
      o,
      n,
      postid: ids.P,
      parentid: parent === null ? null : ids[parent],
      nchildren,
    });
    expect(labels(rows)).toEqual(expected);
  });

  it("lists every reply after its parent and counts direct replies only", async () => {
    // These limits are wide enough to take in all seven top-level comments and their direct
    // replies. An nchildren of 10 is accepted, while 11 is refused in the argument checks below.
    const rows = await commentsBatch(db, null, { o: 0, n: 50, postid: ids.P, parentid: null, nchildren: 10 });
    const seen = new Set<string>();
    for (const row of rows) {
      // A row's id joins the set only after its own check, so a reply listed before its parent
      // fails here.
      if (row.parent_id !== null) expect(seen.has(row.parent_id)).toBe(true);
      seen.add(row.id);
    }
    // Contents are unique within Story P, so they can serve as keys. T7 counts 4, not 6, because
    // X1 and X2 belong to R4.
    const counts = Object.fromEntries(rows.map((r) => [r.content, r.comment_count]));
    expect(counts).toMatchObject({ T7: 4, R4: 2, R3: 0, T6: 1, S1: 0, T5: 0 });
  });

  it("gives nothing for a parent that belongs to another story", async () => {
    // T7 has four replies on Story P, so the empty result can only come from the mismatch with
    // Story Q.
    const rows = await commentsBatch(db, null, { o: 0, n: 5, postid: ids.Q, parentid: ids.T7, nchildren: 0 });
    expect(rows).toEqual([]);
  });

  it("leaves out what a blocked author wrote, also from the counts, for the blocker only", async () => {
    await db.query("insert into public.user_blocks_user (blocker, blockee) values ($1, $2)", [alice, bob]);
    try {
      const top = await commentsBatch(db, claimsFor(alice), { o: 0, n: 5, postid: ids.P, parentid: null, nchildren: 2 });
      // Bob's T3 drops out and T2 moves up, so blocked rows must be removed before the window of
      // five is cut; otherwise only four top-level comments would come back.
      expect(labels(top)).toEqual(["T7", "R4", "R3", "T6", "S1", "T5", "T4", "T2"]);
      // Four direct replies less Bob's R2.
      expect(top.find((r) => r.content === "T7")?.comment_count).toBe(3);

      const replies = await commentsBatch(db, claimsFor(alice), { o: 0, n: 5, postid: ids.P, parentid: ids.T7, nchildren: 0 });
      expect(labels(replies)).toEqual(["R4", "R3", "R1"]);

      const others = await commentsBatch(db, claimsFor(carol), { o: 0, n: 5, postid: ids.P, parentid: ids.T7, nchildren: 0 });
      expect(labels(others)).toEqual(["R4", "R3", "R2", "R1"]);
    } finally {
      // Runs even when an expectation fails, since a block left behind would change what alice
      // sees in the later cases.
      await db.query("delete from public.user_blocks_user where blocker = $1", [alice]);
    }
  });
});

describe("get_posts", () => {
  // Reads one page of the feed as a signed-in reader, or as anon when claims is null.
  const feed = (claims: ReturnType<typeof claimsFor> | null, o: number, n: number) =>
    db
      .asRole(claims ? "authenticated" : "anon", claims, (tx) =>
        tx.query<{ id: string; title: string; comment_count: number }>(
          "select id, title, comment_count from public.get_posts(o => $1, n => $2)",
          [o, n],
        ),
      )
      .then((r) => r.rows);

  it("pages newest first, counting top-level comments", async () => {
    const first = await feed(null, 0, 2);
    expect(first.map((p) => p.title)).toEqual(["Story P", "Story Q"]);
    // Story P has 14 comments in all, but only T1 to T7 are top level.
    expect(first.map((p) => p.comment_count)).toEqual([7, 1]);
    const next = await feed(null, 2, 2);
    expect(next[0].title).toBe("Story R");
    expect(next).toHaveLength(2); // the seeded stories follow
    // The total number of stories used as an offset starts the page just past the last one,
    // however many are seeded.
    const { rows } = await db.query<{ n: number }>("select count(*)::int as n from public.posts");
    expect(await feed(null, rows[0].n, 5)).toEqual([]);
  });

  it("hides a blocked author's stories and top-level comments from the blocker", async () => {
    await db.query("insert into public.user_blocks_user (blocker, blockee) values ($1, $2)", [alice, bob]);
    try {
      const mine = await feed(claimsFor(alice), 0, 3);
      // With Story R hidden, the next seeded story fills the third place, so the page still has
      // three rows. Its title is not fixed here, only that it differs.
      expect(mine.map((p) => p.title)).toEqual(["Story P", "Story Q", expect.not.stringMatching("Story R")]);
      // Seven top-level comments less Bob's T3. His reply R2 makes no difference because replies
      // are not part of this count.
      expect(mine[0].comment_count).toBe(6);
      const theirs = await feed(claimsFor(carol), 0, 3);
      expect(theirs.map((p) => p.title)).toEqual(["Story P", "Story Q", "Story R"]);
      expect(theirs[0].comment_count).toBe(7);
    } finally {
      await db.query("delete from public.user_blocks_user where blocker = $1", [alice]);
    }
  });
});

describe("argument checks", () => {
  // A literal id is needed because the table below is built while tests are collected, before
  // beforeAll fills ids.
  const P = "00000000-0000-4000-a000-000000000001";
  it.each([
    ["get_posts(o => -1, n => 5)", /o must/],
    ["get_posts(o => null, n => 5)", /o must/],
    ["get_posts(o => 0, n => -1)", /n must/],
    ["get_posts(o => 0, n => 51)", /n must/],
    [`get_comments_batch(o => 0, n => 500, postid => '${P}', parentid => null, nchildren => 2)`, /n must/],
    [`get_comments_batch(o => 0, n => 5, postid => '${P}', parentid => null, nchildren => -1)`, /nchildren must/],
    [`get_comments_batch(o => 0, n => 5, postid => '${P}', parentid => null, nchildren => 11)`, /nchildren must/],
    ["get_comments_batch(o => 0, n => 5, postid => null, parentid => null, nchildren => 2)", /postid/],
  ])("%s is refused", async (call, message) => {
    const attempt = db.asRole("anon", null, (tx) => tx.query(`select * from public.${call}`));
    // 22023 is the Postgres code for an invalid parameter value. The message pattern also ties the
    // refusal to the argument at fault.
    await expect(attempt).rejects.toMatchObject({ code: "22023", message: expect.stringMatching(message) });
  });
});

describe("get_bookmarked_posts", () => {
  beforeAll(async () => {
    // Runs after the file's own beforeAll, so alice and ids are set. Story P gets the later
    // bookmark time and is expected first.
    await db.query("insert into public.bookmarks (user_id, post_id, created_at) values ($1, $2, $3), ($1, $4, $5)", [
      alice,
      ids.Q,
      at(200),
      ids.P,
      at(300),
    ]);
  });

  // The function takes no user argument, so whose bookmarks come back depends on the claims alone.
  const bookmarked = (claims: ReturnType<typeof claimsFor> | null) =>
    db
      .asRole(claims ? "authenticated" : "anon", claims, (tx) =>
        tx.query<{ id: string; comment_count: number; bookmark_datetime: Date }>(
          "select id, comment_count, bookmark_datetime from public.get_bookmarked_posts()",
        ),
      )
      .then((r) => r.rows);

  it("gives the caller's bookmarks, newest bookmark first, with counts and times", async () => {
    const rows = await bookmarked(claimsFor(alice));
    expect(rows.map((r) => r.id)).toEqual([ids.P, ids.Q]);
    expect(rows.map((r) => r.comment_count)).toEqual([7, 1]);
    expect(rows.map((r) => new Date(r.bookmark_datetime).toISOString())).toEqual([at(300), at(200)]);
  });

  it("gives others and anonymous callers none of them", async () => {
    expect(await bookmarked(claimsFor(carol))).toEqual([]);
    // An anonymous call succeeds with no rows; it is not refused.
    expect(await bookmarked(null)).toEqual([]);
  });
});

describe("reply counters", () => {
  it("follow inserts by the service, moves and cascading deletes", async () => {
    const story = await addPost(db, "Counters", 10);
    const count = async (table: "posts" | "comments", id: string) =>
      (await db.query<{ c: number }>(`select comment_count as c from public.${table} where id = $1`, [id])).rows[0].c;

    const [a, b] = await db.asRole("service_role", null, async (tx) => {
      // Passes a comment_count of 99 on purpose: the counts checked below must come from the
      // replies that exist, not from what the insert supplied.
      const insert = (parent: string | null, content: string) =>
        tx
          .query<{ id: string }>(
            `insert into public.comments (post_id, parent_id, author_name, content, comment_count)
             values ($1, $2, 'Tavlin', $3, 99) returning id`,
            [story, parent, content],
          )
          .then((r) => r.rows[0].id);
      const first = await insert(null, "a");
      const second = await insert(null, "b");
      await insert(first, "a.1");
      await insert(first, "a.2");
      return [first, second];
    });
    // The story counts a and b but not the two replies, which count for a.
    expect([await count("posts", story), await count("comments", a), await count("comments", b)]).toEqual([2, 2, 0]);

    // Moving a.2 must lower the old parent from 2 to 1 and raise the new one from 0 to 1.
    await db.query("update public.comments set parent_id = $1 where parent_id = $2 and content = 'a.2'", [b, a]);
    expect([await count("comments", a), await count("comments", b)]).toEqual([1, 1]);

    // Deleting a also removes its remaining reply a.1, and the story's count falls from 2 to 1.
    await db.query("delete from public.comments where id = $1", [a]);
    expect(await count("posts", story)).toBe(1);
    const { rows } = await db.query("select 1 from public.comments where post_id = $1", [story]);
    expect(rows).toHaveLength(2); // b and its moved reply
  });

  it("refuse a reply whose parent is on another story", async () => {
    const other = await addPost(db, "Elsewhere", 11);
    // 23503 is a foreign key violation, so the story and the parent must match as a pair; T1
    // exists, but on Story P.
    await expect(addComment(db, other, ids.T1, "misplaced", 12)).rejects.toMatchObject({ code: "23503" });
  });
});
