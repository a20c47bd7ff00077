// The per-author comment counters behind the blocked-author subtraction: they
// must always equal a plain count of the comments, whatever changed them.
import { type Db, openTestDb } from "../../devstack/db";
import { addComment, addPost, addUser, claimsFor, commentsBatch } from "./fixture";

let db: Db;

beforeAll(async () => {
  db = await openTestDb();
}, 60_000);
afterAll(() => db?.close());

// What the counter tables hold, and what a count of the comments says they should.
const KEPT = `
  select 'top' as level, post_id as key, author_id, n from private.top_level_author_counts
  union all select 'reply', parent_id, author_id, n from private.reply_author_counts
  order by 1, 2, 3`;
/**
 * Grouping never yields a zero, so a counter that falls to 0 must lose its row or the two results
 * differ. Authorless comments belong to neither half, and both queries sort by the same three
 * columns because the comparison is by position.
 */
const COUNTED = `
  select 'top' as level, post_id as key, author_id, count(*)::int as n from public.comments
   where parent_id is null and author_id is not null group by post_id, author_id
  union all
  select 'reply', parent_id, author_id, count(*)::int from public.comments
   where parent_id is not null and author_id is not null group by parent_id, author_id
  order by 1, 2, 3`;

/**
 * Compares the whole tables, so rows left by earlier tests in this database are checked again each
 * time.
 */
async function expectCountersMatch() {
  const [kept, counted] = [(await db.query(KEPT)).rows, (await db.query(COUNTED)).rows];
  expect(kept).toEqual(counted);
}

describe("per-author comment counters", () => {
  it("follow inserts, moves, author removal and cascading deletes", async () => {
    const [ann, ben] = [await addUser(db, "Ann"), await addUser(db, "Ben")];
    const [p, q] = [await addPost(db, "Counted P", 500), await addPost(db, "Counted Q", 501)];
    const top = await addComment(db, p, null, "top", 1, ann);
    await addComment(db, p, null, "top 2", 2, ann);
    const reply = await addComment(db, p, top, "reply", 3, ben);
    // A reply without an author must leave the counters alone.
    await addComment(db, p, top, "assistant", 4, null);
    await addComment(db, q, null, "elsewhere", 5, ben);
    await expectCountersMatch();
    // A direct look at one number, because two empty results would also match each other.
    const kept = await db.query("select n from private.top_level_author_counts where post_id = $1 and author_id = $2", [p, ann]);
    expect(kept.rows).toEqual([{ n: 2 }]);

    // a reply moved up to the top level, and a comment changing hands
    await db.query("update public.comments set parent_id = null where id = $1", [reply]);
    // Ben now holds two top-level comments on P, the moved reply and this one, and Ann holds one.
    await db.query("update public.comments set author_id = $1 where content = 'top 2' and post_id = $2", [ben, p]);
    await expectCountersMatch();

    // an account removed leaves its comments authorless
    await db.query("delete from auth.users where id = $1", [ann]);
    await expectCountersMatch();

    // a story removed takes its comments and their counters with it
    await db.query("delete from public.posts where id = $1", [p]);
    await expectCountersMatch();
    // The match above would also pass if neither comments nor counters had been deleted, so this
    // checks that P's counters are really gone. Ben's counter on Q stays.
    const left = await db.query("select 1 from private.top_level_author_counts where post_id = $1", [p]);
    expect(left.rows).toEqual([]);
  });

  it("are rebuilt by the recount after a bulk load that skipped the triggers", async () => {
    const cat = await addUser(db, "Cat");
    const story = await addPost(db, "Bulk", 600);
    await db.transaction(async (tx) => {
      // In replica mode ordinary triggers do not fire. The setting is local, so it ends with this
      // transaction and later writes are counted again.
      await tx.query("set local session_replication_role = replica");
      // Even numbers get Cat as author and odd ones none: 40 top-level comments, 20 of them hers.
      await tx.query(
        `insert into public.comments (post_id, author_id, author_name, content)
         select $1, case when g % 2 = 0 then $2::uuid end, 'x', 'bulk ' || g from generate_series(1, 40) g`,
        [story, cat],
      );
    });
    // Shows that the load really got past the triggers; otherwise the recount would have nothing
    // to repair and the test would prove nothing.
    expect((await db.query(KEPT)).rows).not.toEqual((await db.query(COUNTED)).rows);
    await db.query("select private.recount_comments()");
    await expectCountersMatch();
    const posts = await db.query("select comment_count from public.posts where id = $1", [story]);
    // The post's own count takes in authorless comments too, hence 40 and not Cat's 20.
    expect(posts.rows).toEqual([{ comment_count: 40 }]);
  });

  it("give a blocker counts without the blocked author's comments", async () => {
    const [reader, loud] = [await addUser(db, "Reader"), await addUser(db, "Loud")];
    const story = await addPost(db, "Busy", 700);
    const first = await addComment(db, story, null, "first", 1, null);
    for (let i = 0; i < 6; i++) await addComment(db, story, null, `loud ${i}`, 2 + i, loud);
    for (let i = 0; i < 3; i++) await addComment(db, story, first, `loud reply ${i}`, 10 + i, loud);
    await addComment(db, story, first, "quiet reply", 20, null);
    await db.query("insert into public.user_blocks_user (blocker, blockee) values ($1, $2)", [reader, loud]);

    const feed = await db.asRole("authenticated", claimsFor(reader), (tx) =>
      tx.query<{ id: string; comment_count: number }>("select id, comment_count from public.get_posts(0, 50)"),
    );
    // The feed counts top-level comments only: 7 less the 6 loud ones leaves 1. The quiet reply is
    // visible but not part of this number.
    expect(feed.rows.find((r) => r.id === story)?.comment_count).toBe(1);
    // The first comment has 4 replies, 3 of them from the blocked author, so its count is 1, and
    // no loud row may appear in the window.
    const thread = await commentsBatch(db, claimsFor(reader), { o: 0, n: 5, postid: story, parentid: null, nchildren: 5 });
    expect(thread.map((r) => [r.content, r.comment_count])).toEqual([
      ["first", 1],
      ["quiet reply", 0],
    ]);
  });

  it("are closed to the API roles for writing", async () => {
    const attempt = db.asRole("authenticated", claimsFor(await addUser(db, "Eve")), (tx) =>
      tx.query("delete from private.top_level_author_counts"),
    );
    // 42501 is PostgreSQL's code for insufficient privilege, so a failure for some other reason
    // does not pass.
    await expect(attempt).rejects.toMatchObject({ code: "42501" });
    // Even the service role is refused here; the recount above worked because it ran on the plain
    // connection, without a role switch.
    const recount = db.asRole("service_role", null, (tx) => tx.query("select private.recount_comments()"));
    await expect(recount).rejects.toMatchObject({ code: "42501" });
  });
});
