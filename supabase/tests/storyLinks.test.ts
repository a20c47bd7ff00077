/*
 * Checks the single-story lookup and the count of newer stories, as seen by anonymous callers, by
 * alice, who blocks bob, and by bob. The seed is written once and the cases only read, so their
 * order does not matter. The helpers all go through call, which picks the role from the claims and
 * returns the rows.
 */
import { type Claims, type Db, openTestDb } from "../../devstack/db";
import { addComment, addPost, addUser, claimsFor } from "./fixture";

let db: Db;
let alice: string;
let bob: string;
const ids: Record<string, string> = {};

// Stories A (oldest) < B (by Bob) < C (newest); A has two top-level comments,
// one of them Bob's, and a reply.
beforeAll(async () => {
  db = await openTestDb();
  alice = await addUser(db, "Alice");
  bob = await addUser(db, "Bob");
  ids.A = await addPost(db, "Story A", 1000);
  ids.B = await addPost(db, "Story B", 1001, bob);
  ids.C = await addPost(db, "Story C", 1002);
  const t1 = await addComment(db, ids.A, null, "first", 1, alice);
  await addComment(db, ids.A, null, "second", 2, bob);
  await addComment(db, ids.A, t1, "reply", 3, bob);
  // This block stays for the whole file, so whatever is read with alice's claims leaves out Bob's
  // story and comments.
  await db.query("insert into public.user_blocks_user (blocker, blockee) values ($1, $2)", [
    alice,
    bob,
  ]);
}, 60_000);

afterAll(() => db?.close());

/**
 * Runs one statement as a signed-in reader, or as anon when claims is null, and unwraps the rows.
 */
function call<T>(claims: Claims | null, sql: string, args: unknown[]): Promise<T[]> {
  return db
    .asRole(claims ? "authenticated" : "anon", claims, (tx) => tx.query<T>(sql, args))
    .then((r) => r.rows);
}

const getPost = (claims: Claims | null, id: string) =>
  call<{ id: string; title: string; comment_count: number }>(
    claims,
    "select id, title, comment_count from public.get_post(postid => $1)",
    [id],
  );

/**
 * The function returns a single number, so the first row always holds the answer.
 */
const newer = (claims: Claims | null, id: string) =>
  call<{ n: number }>(claims, "select public.count_newer_posts(postid => $1) as n", [id]).then(
    (r) => r[0].n,
  );

describe("get_post", () => {
  // Readers and stories are given by name and resolved inside the test, since their ids don't
  // exist yet when this table is built. Story A has two top-level comments; alice sees a count of
  // 1 because one is Bob's, and the reply counts for nobody.
  it.each([
    ["a visible story, anonymously", null, "A", { title: "Story A", comment_count: 2 }],
    [
      "a visible story, without what the reader blocked in its count",
      "alice",
      "A",
      { title: "Story A", comment_count: 1 },
    ],
    [
      "a story by a blocked author, for someone else",
      "bob",
      "B",
      { title: "Story B", comment_count: 0 },
    ],
  ])("%s", async (_name, who, story, expected) => {
    const rows = await getPost(
      who === null ? null : claimsFor(who === "alice" ? alice : bob),
      ids[story],
    );
    expect(rows).toEqual([{ id: ids[story], ...expected }]);
  });

  // A hidden story and an unknown one give the same empty result, so a caller cannot tell them
  // apart by it.
  it.each([
    [
      "a story whose author the reader blocked",
      (): Claims | null => claimsFor(alice),
      (): string => ids.B,
    ],
    [
      "an unknown story",
      (): Claims | null => null,
      (): string => "00000000-0000-4000-8000-000000000000",
    ],
  ])("gives no row for %s", async (_name, claims, id) => {
    expect(await getPost(claims(), id())).toEqual([]);
  });

  it("agrees with the feed on every field", async () => {
    // The filter applies after the feed has cut its page of 50. Story A is among the newest, so it
    // falls within it.
    const [fromFeed] = await call<Record<string, unknown>>(
      claimsFor(alice),
      "select * from public.get_posts(0, 50) where id = $1",
      [ids.A],
    );
    const [single] = await call<Record<string, unknown>>(
      claimsFor(alice),
      "select * from public.get_post($1)",
      [ids.A],
    );
    // Both queries select every column, so a field added to only one of the functions, or computed
    // differently, fails here.
    expect(single).toEqual(fromFeed);
  });
});

describe("count_newer_posts", () => {
  // Above A lie B and C, giving 2; alice loses Bob's B and gets 1. Nothing is above C, and an id
  // without a story gives 0, not null or an error.
  it.each([
    ["above the oldest, anonymously", null, "A", 2],
    ["above the oldest, without a blocked author's story", "alice", "A", 1],
    ["above the newest", null, "C", 0],
    ["above a story that is gone", null, "gone", 0],
  ])("%s", async (_name, who, story, expected) => {
    const id = story === "gone" ? "00000000-0000-4000-8000-000000000000" : ids[story];
    // Seeded stories are older than these, so only A..C can be above them.
    expect(await newer(who === null ? null : claimsFor(alice), id)).toBe(expected);
  });
});
