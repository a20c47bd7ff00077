/*
 * Checks the Db interface against live databases: transactions and single statements under the API
 * roles, the quoting of literals, and a data folder that is closed and opened again. The first
 * three groups each open one database with openTestDb and share it among their tests, so tables
 * and rows committed by one test remain for the next. Those groups run on PGlite, or on a server
 * when DATABASE_URL is set. The last group calls openDb on a temporary folder and so uses PGlite
 * in either case.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { type Db, openDb, openTestDb, quoteLiteral } from "./db";

describe("transactions", () => {
  let db: Db;
  beforeAll(async () => {
    db = await openTestDb();
  }, 60_000);
  afterAll(() => db?.close());

  // The SQL role and the claims are separate settings, so the query reads both: current_user shows
  // the first, the auth functions the second.
  const whoAmI = "select current_user as role, auth.uid() as uid, auth.role() as claim_role";

  it("runs as the role with the request's claims, and as the owner outside", async () => {
    const sub = "8b1f3c2a-0000-4000-8000-000000000001";
    const inside = await db.asRole("authenticated", { sub, role: "authenticated" }, (tx) => tx.query(whoAmI));
    expect(inside.rows).toEqual([{ role: "authenticated", uid: sub, claim_role: "authenticated" }]);
    // Null claims are set as an empty text, which the auth functions must read as null. The role
    // inside is still anon.
    const anon = await db.asRole("anon", null, (tx) => tx.query(whoAmI));
    expect(anon.rows).toEqual([{ role: "anon", uid: null, claim_role: null }]);
    // Role and claims are set local to the transaction, so the next statement must see neither,
    // even on the same connection.
    const after = await db.query<{ role: string; uid: string | null }>(whoAmI);
    expect(after.rows[0]).toMatchObject({ uid: null });
    // The owner's name depends on the engine and the server, so the test only rules out the three
    // API roles.
    expect(after.rows[0].role).not.toMatch(/^(anon|authenticated|service_role)$/);
  });

  it("keeps concurrent transactions apart", async () => {
    const subs = ["8b1f3c2a-0000-4000-8000-00000000000a", "8b1f3c2a-0000-4000-8000-00000000000b"];
    const seen = await Promise.all(
      subs.map((sub) =>
        db.asRole("authenticated", { sub }, async (tx) => {
          // The pause makes the two calls overlap. On a server each has its own client; on PGlite
          // the second waits in the queue until the first has finished. Claims shared between them
          // would show up as a wrong uid.
          await new Promise((resolve) => setTimeout(resolve, 20));
          return (await tx.query<{ uid: string }>("select auth.uid() as uid")).rows[0].uid;
        }),
      ),
    );
    expect(seen).toEqual(subs);
  });

  it("rolls back when the work throws, and the database stays usable", async () => {
    const failing = db.transaction(async (tx) => {
      await tx.query("insert into auth.users (email) values ('rolled.back@example.test')");
      throw new Error("stop");
    });
    await expect(failing).rejects.toThrow("stop");
    // Here the failure comes from Postgres, not from the callback. Its SQLSTATE, 42P01 for an
    // undefined table, must reach the caller through the rollback.
    const failingSql = db.asRole("service_role", null, (tx) => tx.query("select * from no_such_table"));
    await expect(failingSql).rejects.toMatchObject({ code: "42P01" });
    const { rows } = await db.query("select 1 from auth.users where email = 'rolled.back@example.test'");
    expect(rows).toEqual([]);
  });

  it("refuses a role outside the three API roles", async () => {
    // The cast gets past the compiler to the check at run time, which rejects before a session is
    // taken.
    await expect(db.asRole("postgres" as never, null, (tx) => tx.query("select 1"))).rejects.toThrow(/unknown role/);
  });

  it("lets no query run through a finished transaction's handle", async () => {
    // Returning tx lets the handle outlive its transaction. PGlite has a single session, so a
    // handle that still worked could run its query in the middle of someone else's transaction.
    const leaked = await db.transaction(async (tx) => tx);
    await expect(leaked.query("select 1")).rejects.toThrow(/finished/);
  });
});

describe("single statements as a role", () => {
  let db: Db;
  beforeAll(async () => {
    db = await openTestDb();
  }, 60_000);
  afterAll(() => db?.close());

  const whoAmI = "select current_user as role, auth.uid() as uid, auth.role() as claim_role";
  const sub = "8b1f3c2a-0000-4000-8000-000000000002";

  // Each row holds the role, the claims and the expected answer. For anon without claims,
  // claim_role is null although the SQL role is anon.
  it.each([
    ["authenticated", { sub, role: "authenticated" }, { role: "authenticated", uid: sub, claim_role: "authenticated" }],
    ["anon", null, { role: "anon", uid: null, claim_role: null }],
    ["service_role", { role: "service_role" }, { role: "service_role", uid: null, claim_role: "service_role" }],
  ] as const)("runs as %s with its claims and leaves nothing set behind", async (role, claims, expected) => {
    const inside = await db.queryAsRole(role, claims, whoAmI);
    expect(inside.rows).toEqual([expected]);
    const after = await db.query<{ role: string; uid: string | null }>(whoAmI);
    expect(after.rows[0].uid).toBeNull();
    expect(after.rows[0].role).not.toMatch(/^(anon|authenticated|service_role)$/);
  });

  it("binds values, lets row security decide, and commits what it wrote", async () => {
    const users = await db.query<{ id: string }>("insert into auth.users (email) values ('single@example.test') returning id");
    const owner = users.rows[0].id;
    const posts = await db.query<{ id: string }>("select id from public.posts limit 1");
    const claims = { sub: owner, role: "authenticated" };
    const insert = "insert into public.bookmarks (user_id, post_id) values ($1, $2)";
    // The sub in the claims equals the user_id being inserted, which the policy accepts.
    await db.queryAsRole("authenticated", claims, insert, [owner, posts.rows[0].id]);
    // someone else's row is refused by the policy, and nothing of it stays
    const otherId = "8b1f3c2a-0000-4000-8000-0000000000ff";
    await expect(db.queryAsRole("authenticated", claims, insert, [otherId, posts.rows[0].id])).rejects.toMatchObject({
      code: "42501",
    });
    // This read runs as the owner in a transaction of its own, so it finds the first row only if
    // queryAsRole committed it.
    const { rows } = await db.query("select user_id from public.bookmarks where post_id = $1", [posts.rows[0].id]);
    expect(rows).toEqual([{ user_id: owner }]);
  });

  it("rolls back on an error and stays usable", async () => {
    await expect(db.queryAsRole("anon", null, "select * from no_such_table")).rejects.toMatchObject({ code: "42P01" });
    // Unlike the missing table, this statement prepares without trouble and fails only when it
    // runs with 0 (22012, division by zero), so it covers an error in the execution step.
    await expect(db.queryAsRole("anon", null, "select 1/$1::int as x", [0])).rejects.toMatchObject({ code: "22012" });
    // Would fail if either error above had left an aborted transaction open.
    expect((await db.queryAsRole("anon", null, "select $1::int + 1 as x", [41])).rows).toEqual([{ x: 42 }]);
    await expect(db.queryAsRole("postgres" as never, null, "select 1")).rejects.toThrow(/unknown role/);
  });

  // PGlite's driver keeps prepared statements by their text, and query() and queryAsRole() share
  // that cache. After the new column, Postgres refuses the old statement with 0A000; the driver
  // then drops it, prepares the text again and repeats the batch once.
  it("follows a table whose columns changed since the same text last ran", async () => {
    await db.query("create table public.reshaped (id int)");
    await db.query("insert into public.reshaped values (1)");
    const text = "select * from public.reshaped";
    expect((await db.query(text)).rows).toEqual([{ id: 1 }]);
    expect((await db.queryAsRole("service_role", null, text)).rows).toEqual([{ id: 1 }]);
    await db.query("alter table public.reshaped add column label text default 'x'");
    expect((await db.query(text)).rows).toEqual([{ id: 1, label: "x" }]);
    expect((await db.queryAsRole("service_role", null, text)).rows).toEqual([{ id: 1, label: "x" }]);
  });

  it("keeps working past many distinct statement texts", async () => {
    // 300 texts exceed the 256 statements that PGlite's driver keeps, so the earliest are evicted
    // and closed along the way.
    for (let i = 0; i < 300; i++) {
      expect((await db.query(`select ${i}::int as n`)).rows).toEqual([{ n: i }]);
    }
    // This text ran first in the loop and has been evicted since, so it must be prepared afresh
    // under a new name.
    expect((await db.query("select 0::int as n")).rows).toEqual([{ n: 0 }]);
  });
});

describe("quoteLiteral", () => {
  let db: Db;
  beforeAll(async () => {
    db = await openTestDb();
  }, 60_000);
  afterAll(() => db?.close());

  // The sixth to last cases mix quotes, backslashes and characters beyond ASCII. For example, it's
  // becomes 'it''s', while back\slash \' quote becomes E'back\\slash \\'' quote', with both kinds
  // doubled.
  const texts = ["plain", "", "it's", "''; drop table public.posts; --", "back\\slash \\' quote", '{"a":"b\\"c"}', "ünïcødé ✓"];

  // With the setting off, a backslash escapes even in a plain literal; the E'' form reads the same
  // under both settings.
  it.each(["on", "off"])("reads back every text unchanged with standard_conforming_strings %s", async (setting) => {
    const version = await db.query<{ n: number }>("select current_setting('server_version_num')::int as n");
    if (setting === "off" && version.rows[0].n >= 180000) {
      // Postgres 18 (PGlite) refuses the non-standard setting outright
      await expect(db.query("set standard_conforming_strings = off")).rejects.toThrow();
      return;
    }
    // "set local" lasts only until the transaction ends, and the transaction keeps every read on
    // the session that has the setting. Separate db.query calls could get different pooled
    // clients.
    const read = await db.transaction(async (tx) => {
      await tx.query(`set local standard_conforming_strings = ${setting}`);
      const out: string[] = [];
      for (const text of texts) out.push((await tx.query<{ v: string }>(`select ${quoteLiteral(text)} as v`)).rows[0].v);
      return out;
    });
    expect(read).toEqual(texts);
  });

  // Postgres text cannot hold this character. quoteLiteral is synchronous, so the error is thrown,
  // not a rejected promise.
  it("refuses a NUL character", () => {
    expect(() => quoteLiteral("a\u0000b")).toThrow(/NUL/);
  });
});

describe("a database in a data folder", () => {
  const folder = mkdtempSync(join(tmpdir(), "tavlin-db-"));
  const dataDir = join(folder, "data");
  const migrationsDir = join(folder, "migrations");
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it("keeps its rows across restarts, seeds once and applies a migration added later", async () => {
    // Works on a copy, so that a migration can be added below without touching the project's own
    // folder.
    cpSync(join(__dirname, "..", "supabase", "migrations"), migrationsDir, { recursive: true });
    const first = await openDb({ dataDir, migrationsDir });
    const posts = (await first.query<{ n: number }>("select count(*)::int as n from public.posts")).rows[0].n;
    expect(posts).toBeGreaterThan(0);
    await first.query("insert into auth.users (email) values ('kept@example.test')");
    // The first instance must let go of the folder before a second one opens it.
    await first.close();

    // The version sorts after the copied ones and is not yet recorded, so the second start should
    // apply this file alone.
    writeFileSync(join(migrationsDir, "29990101000000_later.sql"), "create table public.later (id int primary key);");
    const second = await openDb({ dataDir, migrationsDir });
    try {
      const users = await second.query("select 1 from auth.users where email = 'kept@example.test'");
      expect(users.rows).toHaveLength(1);
      const again = await second.query<{ n: number }>("select count(*)::int as n from public.posts");
      // An equal count shows that the seed did not run a second time.
      expect(again.rows[0].n).toBe(posts);
      expect((await second.query("select * from public.later")).rows).toEqual([]);
      // The file name is split at the first underscore after the digits: 29990101000000 is the
      // version and "later" the name.
      const recorded = await second.query("select name from supabase_migrations.schema_migrations where version = '29990101000000'");
      expect(recorded.rows).toEqual([{ name: "later" }]);
    } finally {
      // Closes even when an expectation fails, so the folder is no longer in use when afterAll
      // deletes it.
      await second.close();
    }
  }, 120_000);
});
