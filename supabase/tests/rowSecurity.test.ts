/*
 * Checks what anonymous callers, signed-in readers and the service role may do with reader-owned
 * rows, stories, comments and the counters' helper. The seeded users, story and comment are shared
 * by all suites; as runs a query under a caller's claims, while plain db.query prepares and
 * inspects rows outside them. One suite runs over each entry of OWNED, and tables are emptied
 * between its cases because some checks read a whole table. Refusals are matched by Postgres error
 * code; where rows are merely hidden, the test checks that they still exist.
 */
import { type Claims, type Db, type Queryable, openTestDb } from "../../devstack/db";
import { addComment, addPost, addUser, claimsFor } from "./fixture";

let db: Db;
let owner: string;
let other: string;
let target: string; // someone to block
let post: string;
let comment: string;

beforeAll(async () => {
  db = await openTestDb();
  owner = await addUser(db, "Owner");
  other = await addUser(db, "Other");
  target = await addUser(db, "Target");
  post = await addPost(db, "Security story", 50);
  comment = await addComment(db, post, null, "a comment", 51, target);
}, 60_000);

afterAll(() => db?.close());

/**
 * Null claims mean the anon role, any others the authenticated role. The result of fn is passed
 * through.
 */
const as = <T>(claims: Claims | null, fn: (tx: Queryable) => Promise<T>) =>
  db.asRole(claims ? "authenticated" : "anon", claims, fn);

interface OwnedTable {
  table: string;
  ownerColumn: string;
  /** The rest of a row, besides its owner. */
  row: () => Record<string, unknown>;
}

/**
 * Each row is a function because post, comment and target get their values in beforeAll, after
 * this list is built.
 */
const OWNED: OwnedTable[] = [
  { table: "bookmarks", ownerColumn: "user_id", row: () => ({ post_id: post }) },
  { table: "history", ownerColumn: "user_id", row: () => ({ post_id: post }) },
  { table: "deletions", ownerColumn: "user_id", row: () => ({}) },
  { table: "reported_posts", ownerColumn: "reporter_id", row: () => ({ post_id: post, reason: "spam" }) },
  { table: "reported_comments", ownerColumn: "reporter_id", row: () => ({ comment_id: comment, reason: "else" }) },
  { table: "user_blocks_user", ownerColumn: "blocker", row: () => ({ blockee: target }) },
];

/**
 * Builds a parameterised insert: a row with user_id and post_id gives "(user_id, post_id) values
 * ($1, $2)". Keys and values of one object come in the same order, so each placeholder meets its
 * own value.
 */
function insertSql(table: string, row: Record<string, unknown>) {
  const columns = Object.keys(row);
  // Reached for deletions when the owner is left out. Postgres does not accept an empty column
  // list, so this form is needed.
  if (columns.length === 0) return { sql: `insert into public.${table} default values`, params: [] };
  const values = columns.map((_, i) => `$${i + 1}`);
  return {
    sql: `insert into public.${table} (${columns.join(", ")}) values (${values.join(", ")})`,
    params: Object.values(row),
  };
}

/**
 * Counts without any caller's claims, so it shows what is really stored after a caller's attempt.
 * Table and column names cannot be bound as parameters, hence the interpolation from OWNED.
 */
async function countOwned(t: OwnedTable, userId: string): Promise<number> {
  const { rows } = await db.query<{ n: number }>(
    `select count(*)::int as n from public.${t.table} where ${t.ownerColumn} = $1`,
    [userId],
  );
  return rows[0].n;
}

describe.each(OWNED)("$table", (t) => {
  afterEach(() => db.query(`delete from public.${t.table}`));

  // An undefined ownerId leaves the owner column out of the statement, so the database has to fill
  // it in.
  const insertAs = (claims: Claims | null, ownerId: string | undefined) => {
    const row = ownerId === undefined ? t.row() : { [t.ownerColumn]: ownerId, ...t.row() };
    const { sql, params } = insertSql(t.table, row);
    return as(claims, (tx) => tx.query(sql, params));
  };

  it("is closed to anonymous callers", async () => {
    // 42501 is insufficient privilege. Postgres raises it both for a missing grant and for a new
    // row that breaks a row security policy.
    await expect(insertAs(null, owner)).rejects.toMatchObject({ code: "42501" });
    const { sql, params } = insertSql(t.table, { [t.ownerColumn]: owner, ...t.row() });
    // Puts a row in place directly, so that the refused read and delete have something they could
    // have touched.
    await db.query(sql, params);
    await expect(as(null, (tx) => tx.query(`select * from public.${t.table}`))).rejects.toMatchObject({ code: "42501" });
    await expect(as(null, (tx) => tx.query(`delete from public.${t.table}`))).rejects.toMatchObject({ code: "42501" });
    expect(await countOwned(t, owner)).toBe(1);
  });

  it("lets the owner add, read and remove their own rows, their id being the default", async () => {
    await insertAs(claimsFor(owner), undefined);
    expect(await countOwned(t, owner)).toBe(1);
    const seen = await as(claimsFor(owner), (tx) => tx.query(`select ${t.ownerColumn} as who from public.${t.table}`));
    // The statement named no owner, so this shows that the default took the id from the claims.
    expect(seen.rows).toEqual([{ who: owner }]);
    await as(claimsFor(owner), (tx) => tx.query(`delete from public.${t.table} where ${t.ownerColumn} = $1`, [owner]));
    expect(await countOwned(t, owner)).toBe(0);
  });

  it("keeps another user from reading, writing in the owner's name or removing the owner's rows", async () => {
    await insertAs(claimsFor(owner), owner);
    // The owner's row already exists, so for tables with a unique key the code matters: it must be
    // a refusal, not a duplicate key error.
    await expect(insertAs(claimsFor(other), owner)).rejects.toMatchObject({ code: "42501" });

    const seen = await as(claimsFor(other), (tx) => tx.query(`select * from public.${t.table}`));
    // Reading is not refused; the other user's query simply finds nothing.
    expect(seen.rows).toEqual([]);

    // This delete finishes without an error because the row is invisible to it, so only the count
    // afterwards shows that nothing was removed.
    await as(claimsFor(other), (tx) => tx.query(`delete from public.${t.table} where ${t.ownerColumn} = $1`, [owner]));
    expect(await countOwned(t, owner)).toBe(1);
  });
});

describe("upserts of deletion requests and reports", () => {
  afterEach(async () => {
    await db.query("delete from public.deletions");
    await db.query("delete from public.reported_posts");
    await db.query("delete from public.reported_comments");
  });

  // The statement shape the REST layer sends for a merge-duplicates upsert.
  it.each([
    ["deletions", "(user_id) values ($1)", "(user_id) do update set user_id = excluded.user_id", () => [owner]],
    [
      "reported_posts",
      "(reporter_id, post_id, reason) values ($1, $2, $3)",
      "(reporter_id, post_id) do update set reporter_id = excluded.reporter_id, post_id = excluded.post_id, reason = excluded.reason",
      () => [owner, post, "misinformation"],
    ],
    [
      "reported_comments",
      "(reporter_id, comment_id, reason) values ($1, $2, $3)",
      "(reporter_id, comment_id) do update set reporter_id = excluded.reporter_id, comment_id = excluded.comment_id, reason = excluded.reason",
      () => [owner, comment, "abuse_or_harassment"],
    ],
  ])("%s: a repeated upsert by the owner updates the one row", async (table, values, conflict, params) => {
    // The update part also assigns the key columns to themselves. Postgres asks for the update
    // privilege on every column named there, so the owner needs it on the keys even though their
    // values don't change.
    const sql = `insert into public.${table} ${values} on conflict ${conflict}`;
    // The parameters come from a function because owner, post and comment are still unset when the
    // table of cases is built.
    await as(claimsFor(owner), (tx) => tx.query(sql, params()));
    await as(claimsFor(owner), (tx) => tx.query(sql, params()));
    const { rows } = await db.query<{ n: number }>(`select count(*)::int as n from public.${table}`);
    expect(rows[0].n).toBe(1);
    // The same statement still names the owner, so another reader running it must be refused and
    // not update the owner's row.
    await expect(as(claimsFor(other), (tx) => tx.query(sql, params()))).rejects.toMatchObject({ code: "42501" });
  });

  it("changes the reason of a repeated report", async () => {
    const sql = `insert into public.reported_posts (reporter_id, post_id, reason) values ($1, $2, $3)
                 on conflict (reporter_id, post_id) do update set reason = excluded.reason`;
    await as(claimsFor(owner), (tx) => tx.query(sql, [owner, post, "spam"]));
    // Same reporter and story, so the conflict branch runs and "else" replaces "spam" in the one
    // row.
    await as(claimsFor(owner), (tx) => tx.query(sql, [owner, post, "else"]));
    const { rows } = await db.query("select reason from public.reported_posts where reporter_id = $1", [owner]);
    expect(rows).toEqual([{ reason: "else" }]);
  });

  it("refuses a reason outside the offered ones", async () => {
    const attempt = as(claimsFor(owner), (tx) =>
      tx.query("insert into public.reported_posts (post_id, reason) values ($1, 'because')", [post]),
    );
    // 23514 is a check violation. The reporter is left to its default, so the reason is the only
    // odd value.
    await expect(attempt).rejects.toMatchObject({ code: "23514" });
  });
});

describe("blocks", () => {
  it("refuse blocking oneself and a second identical block", async () => {
    const block = (blockee: string) =>
      as(claimsFor(owner), (tx) => tx.query("insert into public.user_blocks_user (blocker, blockee) values ($1, $2)", [owner, blockee]));
    // Blocking oneself breaks a check constraint (23514), while repeating a block below hits a
    // unique key (23505).
    await expect(block(owner)).rejects.toMatchObject({ code: "23514" });
    await block(target);
    await expect(block(target)).rejects.toMatchObject({ code: "23505" });
    // This suite has no afterEach, so the block on target is removed here.
    await db.query("delete from public.user_blocks_user");
  });
});

// The claims are functions because owner is not known until beforeAll has run.
describe.each([
  ["anonymous", () => null],
  ["signed-in", () => claimsFor(owner)],
])("stories and comments for %s callers", (_who, claims) => {
  it("are readable", async () => {
    const count = async (table: string) => {
      const { rows } = await as(claims(), (tx) => tx.query<{ n: number }>(`select count(*)::int as n from public.${table}`));
      return rows[0].n;
    };
    for (const table of ["posts", "comments"]) {
      // The direct count is the full number of rows; an equal count under the caller's role means
      // no row is hidden from them.
      const { rows } = await db.query<{ n: number }>(`select count(*)::int as n from public.${table}`);
      expect(await count(table)).toBe(rows[0].n);
    }
  });

  it.each([
    ["insert into public.posts (title) values ('mine')"],
    ["update public.posts set title = 'changed'"],
    ["delete from public.posts"],
    ["insert into public.comments (post_id, author_name, content) values ('00000000-0000-4000-a000-000000000001', 'Tavlin', 'Tavlin: fake')"],
    ["update public.comments set content = 'changed'"],
    ["update public.comments set comment_count = 1000"],
    ["delete from public.comments"],
  ])("cannot be written: %s", async (sql) => {
    // If rows were only hidden, an update or delete would end quietly with nothing changed.
    // Expecting 42501 demands an outright refusal.
    await expect(as(claims(), (tx) => tx.query(sql))).rejects.toMatchObject({ code: "42501" });
  });
});

describe("the service role", () => {
  it("reads every reader's rows, as the moderation and deletion jobs need", async () => {
    await db.query("insert into public.deletions (user_id) values ($1), ($2)", [owner, other]);
    // Null claims name no user, so seeing both requests cannot depend on owning them.
    const { rows } = await db.asRole("service_role", null, (tx) => tx.query("select user_id from public.deletions"));
    expect(rows).toHaveLength(2);
    await db.query("delete from public.deletions");
  });
});

describe("the counters' helper", () => {
  it.each([
    ["anonymous", () => null],
    ["signed-in", () => claimsFor(owner)],
  ])("cannot be called by %s callers", async (_who, claims) => {
    // The story id is real, so the refusal comes from the missing permission and not from a bad
    // argument.
    const call = as(claims(), (tx) => tx.query("select private.comments_bump($1, null, 1000)", [post]));
    await expect(call).rejects.toMatchObject({ code: "42501" });
  });
});
