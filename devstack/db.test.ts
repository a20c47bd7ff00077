import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { type Db, openDb, openTestDb } from "./db";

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

describe("a database in a data folder", () => {
  const folder = mkdtempSync(join(tmpdir(), "tavlin-db-"));
  const dataDir = join(folder, "data");
  const migrationsDir = join(folder, "migrations");
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it("keeps its rows across restarts, seeds once and applies a migration added later", async () => {
    cpSync(join(__dirname, "..", "supabase", "migrations"), migrationsDir, { recursive: true });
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
