// purge_deleted_accounts(): a request past its grace period removes the
// account and everything it owns and leaves its comments nameless in their
// threads; a fresh request or a withdrawn one removes nothing.
import { type Db, openTestDb } from "../../devstack/db";
import { deletionGraceDays, purgeDeletedAccounts } from "../../devstack/ingest";
import { addComment, addPost, addUser } from "./fixture";

let db: Db;
beforeAll(async () => {
  db = await openTestDb();
}, 60_000);
afterAll(() => db?.close());
// each case sees only its own request
beforeEach(() => db.query("delete from public.deletions"));

/** A reader with a bookmark, history, two reports, a block each way, a comment with a reply, and maybe a request. */
async function reader(name: string, requestedDaysAgo: number | null) {
  // Creates two users: the reader whose account may be purged, and a neighbour who must come
  // through unchanged.
  const id = await addUser(db, name);
  const other = await addUser(db, `${name} neighbour`);
  const post = await addPost(db, `${name} story`, 10);
  const comment = await addComment(db, post, null, `${name} wrote this`, 11, id);
  // The neighbour's reply hangs under the reader's comment, so losing that comment would break the
  // thread.
  const reply = await addComment(db, post, comment, `a reply to ${name}`, 12, other);
  await db.query("insert into public.bookmarks (user_id, post_id) values ($1, $2)", [id, post]);
  await db.query("insert into public.history (user_id, post_id) values ($1, $2)", [id, post]);
  await db.query(
    "insert into public.reported_posts (reporter_id, post_id, reason) values ($1, $2, 'spam')",
    [id, post],
  );
  await db.query(
    "insert into public.reported_comments (reporter_id, comment_id, reason) values ($1, $2, 'else')",
    [id, reply],
  );
  // One statement writes both directions, which is why owned finds two blocks for this reader.
  await db.query(
    "insert into public.user_blocks_user (blocker, blockee) values ($1, $2), ($2, $1)",
    [id, other],
  );
  // Null stands for no request at all. Otherwise the request is dated back from the database's own
  // clock.
  if (requestedDaysAgo !== null) {
    await db.query(
      "insert into public.deletions (user_id, created_at) values ($1, now() - make_interval(days => $2))",
      [id, requestedDaysAgo],
    );
  }
  return { id, other, post, comment, reply };
}

/**
 * Gathers what is left of a user in one row whose keys match ALL_GONE and ALL_KEPT. Reports add up
 * two tables, and a block counts whichever side the user is on.
 */
async function owned(id: string): Promise<Record<string, number>> {
  const { rows } = await db.query<Record<string, number>>(
    `select
       (select count(*)::int from auth.users where id = $1) as account,
       (select count(*)::int from public.bookmarks where user_id = $1) as bookmarks,
       (select count(*)::int from public.history where user_id = $1) as history,
       (select count(*)::int from public.reported_posts where reporter_id = $1)
         + (select count(*)::int from public.reported_comments where reporter_id = $1) as reports,
       (select count(*)::int from public.user_blocks_user where blocker = $1 or blockee = $1) as blocks,
       (select count(*)::int from public.deletions where user_id = $1) as request`,
    [id],
  );
  return rows[0];
}

const ALL_GONE = { account: 0, bookmarks: 0, history: 0, reports: 0, blocks: 0, request: 0 };
/**
 * Leaves out request, because a kept account may have one (inside the grace period) or none
 * (withdrawn); the test adds the right number.
 */
const ALL_KEPT = { account: 1, bookmarks: 1, history: 1, reports: 2, blocks: 2 };

describe("purge_deleted_accounts", () => {
  // The columns are the age of the request in days, the grace in days and whether the account
  // goes. A 15-day request exceeds a grace of 14 and a 13-day one does not, while 3 days is enough
  // once the grace is 2.
  it.each([
    ["a request past the grace period", 15, 14, true],
    ["a request inside the grace period", 13, 14, false],
    ["no request (withdrawn by a sign-in)", null, 14, false],
    ["a shorter grace setting", 3, 2, true],
  ] as const)("%s", async (_name, requestedDaysAgo, grace, removed) => {
    // The random suffix gives each case its own names, as all cases share one database.
    const r = await reader(`Reader ${Math.random().toString(36).slice(2, 7)}`, requestedDaysAgo);
    const count = await purgeDeletedAccounts(db, grace);
    // The purge returns the number of accounts removed, so a request still within its grace adds
    // nothing to it.
    expect(count).toBe(removed ? 1 : 0);
    const left = await owned(r.id);
    if (removed) expect(left).toEqual(ALL_GONE);
    else expect(left).toMatchObject({ ...ALL_KEPT, request: requestedDaysAgo === null ? 0 : 1 });

    // Sorting by creation time puts the reader's comment (11) before the reply (12), which the
    // indexes below rely on.
    const { rows } = await db.query<{
      id: string;
      author_id: string | null;
      author_name: string;
      content: string;
    }>(
      "select id, author_id, author_name, content from public.comments where post_id = $1 order by created_at",
      [r.post],
    );
    // the thread keeps both comments; the purged author's has no name and no account
    expect(rows.map((c) => c.id)).toEqual([r.comment, r.reply]);
    // Only the end is matched, since the text starts with the random name.
    expect(rows[0].content).toMatch(/wrote this$/);
    // Both fields are compared together: a purge sets author_id to null and the name to an empty
    // string, and otherwise both stay.
    expect([rows[0].author_id, rows[0].author_name === ""]).toEqual(
      removed ? [null, true] : [r.id, false],
    );
    expect(rows[1].author_id).toBe(r.other);
    // the story's count and the reply counter are untouched
    const { rows: counts } = await db.query<{ post: number; comment: number }>(
      "select (select comment_count from public.posts where id = $1) as post, (select comment_count from public.comments where id = $2) as comment",
      [r.post, r.comment],
    );
    // The comment still counts for the story and the reply for the comment, so a purge must not
    // delete either row.
    expect(counts[0]).toEqual({ post: 1, comment: 1 });
  });

  it("is the service's alone", async () => {
    // Being signed in is not enough: both roles are refused the call itself, whatever grace they
    // pass.
    for (const role of ["anon", "authenticated"] as const) {
      await expect(
        db.queryAsRole(role, { role }, "select public.purge_deleted_accounts(0)"),
      ).rejects.toThrow(/permission denied/);
    }
  });

  // An unset variable gives 14. Surrounding spaces are accepted, and 0 is a real setting that must
  // not fall back to the default.
  it.each([
    [{}, 14],
    [{ DELETION_GRACE_DAYS: "30" }, 30],
    [{ DELETION_GRACE_DAYS: " 0 " }, 0],
  ])("reads DELETION_GRACE_DAYS %j as %d days", (env, days) => {
    expect(deletionGraceDays(env)).toBe(days);
  });

  // Negative, non-numeric and fractional values throw instead of being rounded or replaced by the
  // default.
  it.each([["-1"], ["two weeks"], ["1.5"]])("refuses DELETION_GRACE_DAYS=%s", (value) => {
    expect(() => deletionGraceDays({ DELETION_GRACE_DAYS: value })).toThrow(/whole number of days/);
  });
});
