/*
 * Drives the REST route of a running devstack over HTTP, through supabase-js clients and plain
 * fetch, and compares some results with direct database queries. The setup starts one stack, adds
 * rows of its own and signs up three users, and the tests share all of that. They therefore depend
 * on its row counts, and several remove the rows they add so that later inserts don't meet
 * duplicates.
 */
import type { SupabaseClient } from "@supabase/supabase-js";

import type { Devstack } from "./server";
import { clientFor, type SignedIn, signUp, startTestDevstack } from "./testStack";

jest.setTimeout(60_000);

let stack: Devstack;
let anon: SupabaseClient;
let owner: SignedIn;
let other: SignedIn;
let third: SignedIn;
let postId: string;
let commentId: string;

beforeAll(async () => {
  stack = await startTestDevstack({}, async (db) => {
    // more rows than max_rows, in a table and from functions
    await db.query("create table public.counted (n int primary key)");
    // 1205 rows are more than the cap of 1000 and leave exactly five after offset 1200, which the
    // paging case under max_rows counts on.
    await db.query("insert into public.counted select generate_series(1, 1205)");
    // Returns plain integers, while counted_rows below returns table rows: the route builds
    // different SQL for the two, and both have to be capped.
    await db.query("create function public.count_to(upto int) returns setof int language sql as 'select generate_series(1, upto)'");
    await db.query(
      "create function public.counted_rows() returns setof public.counted language sql as 'select * from public.counted order by n'",
    );
  });
  anon = clientFor(stack);
  // The awaits inside the array run from left to right, so the sign-ups happen one after another,
  // not in parallel.
  [owner, other, third] = [await signUp(stack, "Owner"), await signUp(stack, "Other"), await signUp(stack, "Third")];
  // a story of our own, newer than any sample one, with one comment
  const posts = await stack.db.query<{ id: string }>(
    "insert into public.posts (title, created_at) values ('A story of the test', now() + interval '1 day') returning id",
  );
  postId = posts.rows[0].id;
  // With the story above there are at least four posts, as many as the two overlapping pages of
  // the get_posts test span.
  for (const title of ["Second", "Third", "Fourth"]) {
    await stack.db.query("insert into public.posts (title) values ($1)", [title]);
  }
  // Exactly one comment belongs to this story: the test that nobody writes through REST counts the
  // comments with this post_id and expects 1.
  const comments = await stack.db.query<{ id: string }>(
    "insert into public.comments (post_id, author_name, content) values ($1, 'Tavlin', 'Tavlin: hello') returning id",
    [postId],
  );
  commentId = comments.rows[0].id;
});
afterAll(async () => {
  // When startup fails, stack is still undefined, and the optional call keeps the teardown from
  // raising a second error.
  await stack?.close();
});

/**
 * Sends a request as given, including ones that supabase-js would not build, such as malformed
 * JSON. A token replaces only the bearer, while the apikey stays anonymous. The headers come after
 * the spread of init so that they are merged with init's own, which win over the defaults. An
 * empty response text becomes null, since JSON.parse would throw on it.
 */
async function rawRest(path: string, init: RequestInit & { token?: string } = {}) {
  const res = await fetch(`${stack.url}/rest/v1${path}`, {
    ...init,
    headers: {
      apikey: stack.anonKey,
      authorization: `Bearer ${init.token ?? stack.anonKey}`,
      "content-type": "application/json",
      ...(init.headers as Record<string, string> | undefined),
    },
  });
  const text = await res.text();
  return { status: res.status, body: text === "" ? null : (JSON.parse(text) as Record<string, unknown>) };
}

describe("remote procedures", () => {
  it("calls get_posts with named arguments and answers PostgREST's JSON", async () => {
    const first = await anon.rpc("get_posts", { o: 0, n: 3 });
    expect(first.error).toBeNull();
    expect(first.data).toHaveLength(3);
    const [post] = first.data as Record<string, unknown>[];
    expect(typeof post.id).toBe("string");
    expect(typeof post.comment_count).toBe("number");
    // time stamps as Postgres renders them in JSON, with their zone
    expect(post.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
    const next = await anon.rpc("get_posts", { o: 2, n: 2 });
    // The pages overlap by one row: index 2 of the page from 0 is index 0 of the page from 2. This
    // holds only when both calls return the posts in the same order.
    expect((next.data as { id: string }[])[0].id).toBe((first.data as { id: string }[])[2].id);
    // An offset past the end is an empty array, not an error and not null.
    const past = await anon.rpc("get_posts", { o: 100000, n: 5 });
    expect(past).toMatchObject({ error: null, data: [] });
  });

  it("binds a null argument, and a signed-in caller gets their own rows", async () => {
    // A null argument is still a key of the JSON body, so the route counts parentid as given when
    // it looks for the function.
    const top = await anon.rpc("get_comments_batch", { o: 0, n: 5, postid: postId, parentid: null, nchildren: 2 });
    expect(top.error).toBeNull();
    expect(Array.isArray(top.data)).toBe(true);

    expect((await owner.client.from("bookmarks").insert({ user_id: owner.user.id, post_id: postId })).error).toBeNull();
    const mine = await owner.client.rpc("get_bookmarked_posts");
    expect(mine.error).toBeNull();
    expect(mine.data).toEqual([expect.objectContaining({ id: postId, bookmark_datetime: expect.any(String) })]);
    // The function takes no user id, so the difference between the two answers comes from the
    // token alone.
    expect((await other.client.rpc("get_bookmarked_posts")).data).toEqual([]);
    await owner.client.from("bookmarks").delete().eq("user_id", owner.user.id).eq("post_id", postId);
  });

  // Names are matched before values are looked at. An unknown or missing argument therefore finds
  // no function (PGRST202), while "zero" for o passes the lookup and fails in Postgres with 22P02.
  // An array is refused even before the lookup.
  it.each([
    ["an unknown function", "/rpc/no_such_function", {}, 404, "PGRST202"],
    ["an unknown argument", "/rpc/get_posts", { o: 0, n: 1, evil: 1 }, 404, "PGRST202"],
    ["a missing argument", "/rpc/get_posts", { o: 0 }, 404, "PGRST202"],
    ["a value of the wrong type", "/rpc/get_posts", { o: "zero", n: 1 }, 400, "22P02"],
    ["arguments that are not an object", "/rpc/get_posts", [0, 1], 400, "PGRST102"],
    ["a name with SQL in it", `/rpc/${encodeURIComponent("get_posts(0,1); drop table public.posts; --")}`, {}, 404, "PGRST202"],
  ])("answers %s in PostgREST's error shape", async (_name, path, body, status, code) => {
    const res = await rawRest(path, { method: "POST", body: JSON.stringify(body) });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ code, message: expect.any(String) });
    // Either field may be null, so only the presence of the key is checked.
    expect(res.body).toHaveProperty("details");
    expect(res.body).toHaveProperty("hint");
  });
});

describe("max_rows", () => {
  // The range counts from the offset, and its star means that no total was asked for. In the third
  // case the limit of 2000 is cut to 1000, but only five of the 1205 rows lie past offset 1200,
  // hence 1200-1204. Function results are expected without a range, shown as null.
  it.each([
    ["a read without a limit", "/counted?order=n", "GET", undefined, 1000, "0-999/*"],
    ["a read asking for more", "/counted?order=n&limit=5000", "GET", undefined, 1000, "0-999/*"],
    ["a read past the first thousand", "/counted?order=n&limit=2000&offset=1200", "GET", undefined, 5, "1200-1204/*"],
    ["a set of values from a function", "/rpc/count_to", "POST", { upto: 1500 }, 1000, null],
    ["a set of rows from a function", "/rpc/counted_rows", "POST", {}, 1000, null],
  ])("caps %s at 1000 rows", async (_name, path, method, body, count, range) => {
    // Uses fetch directly because rawRest returns the status and body but not the headers, and
    // content-range is needed here.
    const res = await fetch(`${stack.url}/rest/v1${path}`, {
      method,
      headers: { apikey: stack.anonKey, authorization: `Bearer ${stack.anonKey}`, "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(res.status).toBe(200);
    const rows = (await res.json()) as unknown[];
    expect(rows).toHaveLength(count);
    if (range) expect(res.headers.get("content-range")).toBe(range);
  });

  it("keeps a smaller limit as asked", async () => {
    const { data, error } = await anon.from("counted").select("n").order("n").limit(3);
    expect(error).toBeNull();
    expect(data).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    // A function returning plain values gives bare numbers, not objects with a column name.
    expect((await anon.rpc("count_to", { upto: 4 })).data).toEqual([1, 2, 3, 4]);
  });
});

describe("table writes", () => {
  // The steps build on each other: the duplicate and the upsert need the inserted row, and the
  // delete removes it again.
  it("inserts (201, empty), refuses a duplicate (409), upserts with merge-duplicates and deletes with eq filters (204)", async () => {
    const row = { reporter_id: owner.user.id, post_id: postId, reason: "spam" };
    const inserted = await owner.client.from("reported_posts").insert(row);
    expect(inserted).toMatchObject({ error: null, data: null, status: 201 });
    const duplicate = await owner.client.from("reported_posts").insert(row);
    // The second identical insert breaks a unique constraint. 23505 is the code of Postgres for
    // that, and it reaches the client unchanged.
    expect(duplicate.status).toBe(409);
    expect(duplicate.error?.code).toBe("23505");

    // No conflict columns are named, so the route falls back to the first unique key of the table.
    const upserted = await owner.client.from("reported_posts").upsert({ ...row, reason: "misinformation" });
    expect(upserted.error).toBeNull();
    const stored = await owner.client.from("reported_posts").select("reason").eq("post_id", postId);
    // A single row with the new reason shows that the upsert changed the stored row and did not
    // add another.
    expect(stored.data).toEqual([{ reason: "misinformation" }]);

    const removed = await owner.client.from("reported_posts").delete().eq("reporter_id", owner.user.id).eq("post_id", postId);
    expect(removed).toMatchObject({ error: null, status: 204 });
    expect((await owner.client.from("reported_posts").select("*").eq("post_id", postId)).data).toEqual([]);
  });

  it("returns the written row when asked to", async () => {
    // Selecting after the insert asks for the written row back, and single() asks for one object
    // in place of an array.
    const { data, error, status } = await owner.client
      .from("history")
      .insert({ user_id: owner.user.id, post_id: postId })
      .select("id, post_id")
      .single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    // The equality is exact, so a column outside the select list, such as user_id, would fail it.
    expect(data).toEqual({ id: expect.any(String), post_id: postId });
  });

  it.each([
    ["an unknown table", "/no_such_table", "POST", { a: 1 }, 404],
    ["a table name with SQL in it", `/${encodeURIComponent("posts; delete from public.posts")}`, "POST", {}, 404],
    ["an unknown column", "/bookmarks", "POST", { post_id: "00000000-0000-0000-0000-000000000000", nope: 1 }, 400],
    ["a column name with SQL in it", `/bookmarks?${encodeURIComponent('post_id" = post_id or "x')}=eq.1`, "DELETE", undefined, 400],
    ["a delete without a filter", "/bookmarks", "DELETE", undefined, 400],
    ["an unknown filter operator", "/bookmarks?post_id=near.1", "DELETE", undefined, 400],
    ["malformed JSON", "/bookmarks", "POST", "{", 400],
  ])("refuses %s", async (_name, path, method, body, status) => {
    // The owner's token is sent so that a refusal can't be put down to the caller being anonymous.
    // A string body goes out untouched, which keeps the "{" case malformed; other bodies are
    // serialised.
    const res = await rawRest(path, {
      method,
      token: owner.session.access_token,
      body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
    });
    expect(res.status).toBe(status);
    expect(res.body).toHaveProperty("code");
    expect(res.body).toHaveProperty("message");
  });

  it("binds filter values, so SQL in a value matches nothing and changes nothing", async () => {
    // Makes sure there is a row that a filter matching too much would delete.
    await owner.client.from("history").insert({ user_id: owner.user.id, post_id: postId });
    const before = await stack.db.query("select count(*)::int as n from public.history");
    // The whole text is bound as one value. It can't be converted to the column's type, so
    // Postgres answers 22P02 and deletes nothing.
    const res = await owner.client.from("history").delete().eq("post_id", `${postId}' or '1'='1`);
    expect(res.error?.code).toBe("22P02");
    // A like filter compares text, so here the value is accepted as a pattern, with the star as
    // PostgREST's wildcard, and matches no row.
    const asText = await owner.client.from("history").delete().like("post_id", "*' or true --");
    expect(asText.error).toBeNull();
    const after = await stack.db.query("select count(*)::int as n from public.history");
    expect(after.rows).toEqual(before.rows);
  });
});

// The table of cases holds functions in place of values because Jest collects the cases before
// beforeAll runs, when owner, third, postId and commentId are still undefined.
describe("row security through the REST route", () => {
  // Each table holds a signed-in reader's own rows: only they read, add and remove them.
  const ownRows: [table: string, row: () => Record<string, unknown>, key: () => [string, string][]][] = [
    ["bookmarks", () => ({ user_id: owner.user.id, post_id: postId }), () => [["user_id", owner.user.id], ["post_id", postId]]],
    ["history", () => ({ user_id: owner.user.id, post_id: postId }), () => [["user_id", owner.user.id]]],
    ["deletions", () => ({ user_id: owner.user.id }), () => [["user_id", owner.user.id]]],
    ["reported_posts", () => ({ reporter_id: owner.user.id, post_id: postId, reason: "else" }), () => [["reporter_id", owner.user.id]]],
    ["reported_comments", () => ({ reporter_id: owner.user.id, comment_id: commentId, reason: "spam" }), () => [["reporter_id", owner.user.id]]],
    ["user_blocks_user", () => ({ blocker: owner.user.id, blockee: third.user.id }), () => [["blocker", owner.user.id]]],
  ];

  // Turns each pair of the key into an eq filter. The key must not be empty, as the route refuses
  // a delete without a filter. The request is sent when the returned query is awaited.
  const filtered = (client: SupabaseClient, table: string, key: [string, string][]) => {
    let query = client.from(table).delete();
    for (const [column, value] of key) query = query.eq(column, value);
    return query;
  };
  const selected = (client: SupabaseClient, table: string, key: [string, string][]) => {
    let query = client.from(table).select("*");
    for (const [column, value] of key) query = query.eq(column, value);
    return query;
  };
  // Counts the rows as the owner sees them. A failed read gives -1, so it can't pass for an empty
  // table.
  const stored = async (table: string, key: [string, string][]) => {
    const { data } = await selected(owner.client, table, key);
    return data?.length ?? -1;
  };

  it.each(ownRows)("%s", async (table, row, keyOf) => {
    const key = keyOf();
    // Clears what earlier tests left behind, since a leftover row could turn the expected 201 into
    // a 409. Only the first key column is used, so all of the owner's rows in the table go.
    await stack.db.query(`delete from public.${table} where ${key[0][0]} = $1`, [key[0][1]]);

    // insert: anonymous 401, another user 403 (the row carries the owner's id), the owner 201
    expect((await anon.from(table).insert(row())).status).toBe(401);
    expect((await other.client.from(table).insert(row())).status).toBe(403);
    expect((await owner.client.from(table).insert(row())).status).toBe(201);

    // read: anonymous 401, another user sees nothing, the owner sees the row
    expect((await selected(anon, table, key)).status).toBe(401);
    // Row security hides the row from another signed-in user without an error, unlike the 401 of
    // the anonymous caller.
    expect((await selected(other.client, table, key)).data).toEqual([]);
    expect(await stored(table, key)).toBe(1);

    // delete: anonymous 401, another user's delete matches nothing, the owner's removes it
    expect((await filtered(anon, table, key)).status).toBe(401);
    // A delete that matches nothing is no error either, so only the count on the next line shows
    // that the row survived.
    expect((await filtered(other.client, table, key)).error).toBeNull();
    expect(await stored(table, key)).toBe(1);
    expect((await filtered(owner.client, table, key)).status).toBe(204);
    expect(await stored(table, key)).toBe(0);
  });

  // The last entry names the column that holds postId: id in posts, post_id in comments. One
  // filter value thus serves both tables.
  it.each([
    ["posts", () => ({ title: "Forged story" }), "id"],
    ["comments", () => ({ post_id: postId, content: "Tavlin: forged", author_name: "Tavlin" }), "post_id"],
  ] as [string, () => Record<string, unknown>, string][])("%s: everyone reads, nobody writes through REST", async (table, row, column) => {
    for (const client of [anon, owner.client]) {
      const read = await client.from(table).select("id").limit(1);
      expect(read.error).toBeNull();
      expect(read.data).toHaveLength(1);
    }
    expect((await anon.from(table).insert(row())).status).toBe(401);
    expect((await owner.client.from(table).insert(row())).status).toBe(403);
    expect((await anon.from(table).delete().eq(column, postId)).status).toBe(401);
    expect((await owner.client.from(table).delete().eq(column, postId)).status).toBe(403);
    // Counts by direct query after all four refused writes; the setup left exactly one matching
    // row in either table.
    const count = await stack.db.query<{ n: number }>(`select count(*)::int as n from public.${table} where ${column} = $1`, [postId]);
    expect(count.rows[0].n).toBe(1);
  });

  it("lets the upsert of one's own request or report through, but not on another's row", async () => {
    const mine = { user_id: owner.user.id };
    expect((await owner.client.from("deletions").upsert(mine)).error).toBeNull();
    // The second upsert meets the row of the first, so it covers the conflict path and not only
    // the insert.
    expect((await owner.client.from("deletions").upsert(mine)).error).toBeNull();
    // The row carries the owner's id, so for the other user this would write someone else's
    // request.
    expect((await other.client.from("deletions").upsert(mine)).status).toBe(403);
    expect(await stored("deletions", [["user_id", owner.user.id]])).toBe(1);
    await owner.client.from("deletions").delete().eq("user_id", owner.user.id);
  });
});
