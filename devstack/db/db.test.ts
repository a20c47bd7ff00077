import { spawnSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { hostname, tmpdir } from "node:os";
import { join } from "node:path";

import { LOCK_FILE } from "./dataDirLock";
import { createServerTestDatabase, type Db, openDb, openTestDb } from ".";
import { countReadyForQuery } from "./wireCounter";

describe("transactions", () => {
  let db: Db;
  beforeAll(async () => {
    db = await openTestDb();
  }, 60_000);
  afterAll(() => db?.close());

  const whoAmI = "select current_user as role, auth.uid() as uid, auth.role() as claim_role";

  it("runs as the role with the request's claims, and as the owner outside", async () => {
    const sub = "8b1f3c2a-0000-4000-8000-000000000001";
    const inside = await db.asRole("authenticated", { sub, role: "authenticated" }, (tx) => tx.query(whoAmI));
    expect(inside.rows).toEqual([{ role: "authenticated", uid: sub, claim_role: "authenticated" }]);
    const anon = await db.asRole("anon", null, (tx) => tx.query(whoAmI));
    expect(anon.rows).toEqual([{ role: "anon", uid: null, claim_role: null }]);
    const after = await db.query<{ role: string; uid: string | null }>(whoAmI);
    expect(after.rows[0]).toMatchObject({ uid: null });
    expect(after.rows[0].role).not.toMatch(/^(anon|authenticated|service_role)$/);
  });

  it("keeps concurrent transactions apart", async () => {
    const subs = ["8b1f3c2a-0000-4000-8000-00000000000a", "8b1f3c2a-0000-4000-8000-00000000000b"];
    const seen = await Promise.all(
      subs.map((sub) =>
        db.asRole("authenticated", { sub }, async (tx) => {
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
    const failingSql = db.asRole("service_role", null, (tx) => tx.query("select * from no_such_table"));
    await expect(failingSql).rejects.toMatchObject({ code: "42P01" });
    const { rows } = await db.query("select 1 from auth.users where email = 'rolled.back@example.test'");
    expect(rows).toEqual([]);
  });

  it("refuses a role outside the three API roles", async () => {
    await expect(db.asRole("postgres" as never, null, (tx) => tx.query("select 1"))).rejects.toThrow(/unknown role/);
  });

  it("lets no query run through a finished transaction's handle", async () => {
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
    await db.queryAsRole("authenticated", claims, insert, [owner, posts.rows[0].id]);
    // someone else's row is refused by the policy, and nothing of it stays
    const otherId = "8b1f3c2a-0000-4000-8000-0000000000ff";
    await expect(db.queryAsRole("authenticated", claims, insert, [otherId, posts.rows[0].id])).rejects.toMatchObject({
      code: "42501",
    });
    const { rows } = await db.query("select user_id from public.bookmarks where post_id = $1", [posts.rows[0].id]);
    expect(rows).toEqual([{ user_id: owner }]);
  });

  it("rolls back on an error and stays usable", async () => {
    await expect(db.queryAsRole("anon", null, "select * from no_such_table")).rejects.toMatchObject({ code: "42P01" });
    await expect(db.queryAsRole("anon", null, "select 1/$1::int as x", [0])).rejects.toMatchObject({ code: "22012" });
    expect((await db.queryAsRole("anon", null, "select $1::int + 1 as x", [41])).rows).toEqual([{ x: 42 }]);
    await expect(db.queryAsRole("postgres" as never, null, "select 1")).rejects.toThrow(/unknown role/);
  });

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
    for (let i = 0; i < 300; i++) {
      expect((await db.query(`select ${i}::int as n`)).rows).toEqual([{ n: i }]);
    }
    expect((await db.query("select 0::int as n")).rows).toEqual([{ n: 0 }]);
  });
});

describe("a database in a data folder", () => {
  const folder = mkdtempSync(join(tmpdir(), "tavlin-db-"));
  const dataDir = join(folder, "data");
  const migrationsDir = join(folder, "migrations");
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it("keeps its rows across restarts, seeds once and applies a migration added later", async () => {
    cpSync(join(__dirname, "..", "..", "supabase", "migrations"), migrationsDir, { recursive: true });
    const first = await openDb({ dataDir, migrationsDir });
    const posts = (await first.query<{ n: number }>("select count(*)::int as n from public.posts")).rows[0].n;
    expect(posts).toBeGreaterThan(0);
    await first.query("insert into auth.users (email) values ('kept@example.test')");
    await first.close();

    writeFileSync(join(migrationsDir, "29990101000000_later.sql"), "create table public.later (id int primary key);");
    const second = await openDb({ dataDir, migrationsDir });
    try {
      const users = await second.query("select 1 from auth.users where email = 'kept@example.test'");
      expect(users.rows).toHaveLength(1);
      const again = await second.query<{ n: number }>("select count(*)::int as n from public.posts");
      expect(again.rows[0].n).toBe(posts);
      expect((await second.query("select * from public.later")).rows).toEqual([]);
      const recorded = await second.query("select name from supabase_migrations.schema_migrations where version = '29990101000000'");
      expect(recorded.rows).toEqual([{ name: "later" }]);
    } finally {
      await second.close();
    }
  }, 120_000);
});

describe("the data folder's lock", () => {
  const folder = mkdtempSync(join(tmpdir(), "tavlin-lock-"));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it("refuses a second opener while the first holds the folder, naming the holder, and lets it in after", async () => {
    const dataDir = join(folder, "shared");
    const first = await openDb({ dataDir });
    try {
      await expect(openDb({ dataDir })).rejects.toThrow(new RegExp(`in use by process ${process.pid} \\(`));
      // the holder keeps working
      expect((await first.query("select 1 as one")).rows).toEqual([{ one: 1 }]);
    } finally {
      await first.close();
    }
    const again = await openDb({ dataDir });
    expect((await again.query("select 2 as two")).rows).toEqual([{ two: 2 }]);
    await again.close();
  }, 120_000);

  it.each([
    ["a process that has ended", () => JSON.stringify({ pid: spawnSync("true").pid, host: hostname(), command: "node" })],
    ["a lock file cut short", () => '{"pid": 12'],
  ])("takes over a lock left by %s", async (_name, content) => {
    const dataDir = join(folder, `stale-${Math.random().toString(36).slice(2)}`);
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(join(dataDir, LOCK_FILE), content());
    const db = await openDb({ dataDir, seed: false });
    try {
      expect(JSON.parse(readFileSync(join(dataDir, LOCK_FILE), "utf8"))).toMatchObject({ pid: process.pid });
    } finally {
      await db.close();
    }
  }, 120_000);

  it("never takes over a lock held from another machine", async () => {
    const dataDir = join(folder, "remote");
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(join(dataDir, LOCK_FILE), JSON.stringify({ pid: spawnSync("true").pid, host: "elsewhere", command: "node" }));
    await expect(openDb({ dataDir, seed: false })).rejects.toThrow(/in use by process \d+ \(node\) on elsewhere/);
  });
});

const onServer = process.env.DATABASE_URL ? describe : describe.skip;

onServer("round trips on a Postgres server", () => {
  it("sends role, claims, statement and commit as one, and rolls back a failure in that same one", async () => {
    const database = await createServerTestDatabase(process.env.DATABASE_URL!);
    const wire = await countReadyForQuery(database.url);
    const db = await openDb({ databaseUrl: wire.url, seed: false });
    try {
      await db.query("create table public.round_trips (id int primary key)");
      await db.query("grant all on public.round_trips to service_role");
      const sub = "8b1f3c2a-0000-4000-8000-000000000003";
      let before = wire.count();
      const { rows } = await db.queryAsRole("authenticated", { sub, role: "authenticated" }, "select auth.uid() as uid, current_user as role");
      expect(rows).toEqual([{ uid: sub, role: "authenticated" }]);
      expect((await wire.settled()) - before).toBe(1);

      before = wire.count();
      const insert = "insert into public.round_trips (id) values ($1), ($2)";
      await expect(db.queryAsRole("service_role", null, insert, [1, 1])).rejects.toMatchObject({ code: "23505" });
      expect((await wire.settled()) - before).toBe(1);
      await db.queryAsRole("service_role", null, insert, [1, 2]);
      expect((await db.query("select id from public.round_trips order by id")).rows).toEqual([{ id: 1 }, { id: 2 }]);
      // nothing of the request's role or claims stays on the pooled connection
      expect((await db.query<{ uid: string | null }>("select auth.uid() as uid")).rows).toEqual([{ uid: null }]);
    } finally {
      await db.close();
      await wire.close();
      await database.drop();
    }
  }, 120_000);
});
