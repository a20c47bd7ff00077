// Sources and the items read from them are the service's alone, and one
// canonical address is one story.
import { type Db, openTestDb } from "../../devstack/db";
import { claimsFor } from "./fixture";

let db: Db;
beforeAll(async () => {
  db = await openTestDb();
}, 60_000);
afterAll(() => db?.close());

/**
 * Role and claims for each reader. The id is a literal because the list is built at load time, and
 * no case here needs a user of its own.
 */
const READERS = [
  ["anon", null],
  ["authenticated", claimsFor("5eed0000-0000-4000-8000-000000000001")],
] as const;

describe("sources", () => {
  it.each(READERS)(
    "are closed to %s: no reads, no writes, no pipeline procedures",
    async (role, claims) => {
      // Covers the two tables and the pipeline functions. Each statement gets its own call, so one
      // refusal cannot affect the next.
      for (const sql of [
        "select * from public.sources",
        "insert into public.sources (url) values ('https://n.example/feed')",
        "select * from public.source_items",
        "select public.ingest_add_sources(array['https://n.example/feed'], now())",
        "select * from public.ingest_claim_sources(now(), 5, 60)",
        "select public.ingest_store_story(gen_random_uuid(), 'k', 't', '', null, '', '', now())",
      ]) {
        await expect(db.queryAsRole(role, claims, sql)).rejects.toThrow(/permission denied/);
      }
    },
  );

  it("take http and https addresses only", async () => {
    // Runs without a reader's role, so the error comes from the table's check constraint and not
    // from a missing permission.
    await expect(
      db.query("insert into public.sources (url) values ('file:///etc/passwd')"),
    ).rejects.toThrow(/check constraint/);
  });

  it("store one story per canonical address, and remember the item either way", async () => {
    const service = { role: "service_role" };
    const { rows: sources } = await db.queryAsRole<{ id: string }>(
      "service_role",
      service,
      "insert into public.sources (url) values ('https://n.example/one'), ('https://n.example/two') returning id::text",
    );
    // Title and address are fixed while source and key vary, so the canonical address is what can
    // tie two calls together.
    const store = (source: string, key: string) =>
      db.queryAsRole<{ stored: boolean }>(
        "service_role",
        service,
        "select public.ingest_store_story($1, $2, 'Same story', 'https://n.example/a', 'https://n.example/a', '', 'Report', now()) as stored",
        [source, key],
      );
    expect((await store(sources[0].id, "a")).rows[0].stored).toBe(true);
    // A different source and a different key, yet the address is already stored, so no new story
    // is made and the function answers false.
    expect((await store(sources[1].id, "other-key")).rows[0].stored).toBe(false);
    // Items and linked count the whole table, so the expected numbers hold only while no other
    // case stores source items.
    const { rows } = await db.query<{ stories: number; items: number; linked: number }>(
      `select (select count(*)::int from public.posts where canonical_url = 'https://n.example/a') as stories,
              (select count(*)::int from public.source_items) as items,
              (select count(distinct post_id)::int from public.source_items) as linked`,
    );
    // Both items were recorded although only the first call stored a story, and they lead to no
    // more than one story.
    expect(rows[0]).toEqual({ stories: 1, items: 2, linked: 1 });
  });
});
