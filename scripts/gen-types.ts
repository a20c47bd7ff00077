// Writes src/backend/database.types.ts, the Database type of the backend's
// public schema, from supabase/migrations applied to a fresh database:
// in-memory PGlite by default, or the Postgres server at --db-url.
//   npm run gen:types              write the file
//   npm run gen:types -- --check   fail when the checked-in file is stale
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { introspect } from "@supabase/postgrest-typegen/introspection";
import { generateTypescript, sortGeneratorMetadata } from "@supabase/postgrest-typegen/generation";
import prettier from "prettier";

import { openDb } from "../devstack/db";

const ROOT = join(__dirname, "..");
export const TYPES_FILE = join(ROOT, "src", "backend", "database.types.ts");
const HEADER =
  "// Generated from supabase/migrations by `npm run gen:types`. Do not edit: change a\n" +
  "// migration and run it again.\n";

/** The file's text for the migrations as they stand. */
export async function generateDatabaseTypes(databaseUrl?: string): Promise<string> {
  const db = await openDb({ databaseUrl, seed: false });
  try {
    const metadata = await introspect(db, { includedSchemas: ["public"] });
    const prettierConfig = (await prettier.resolveConfig(TYPES_FILE)) ?? {};
    const body = await generateTypescript(sortGeneratorMetadata(metadata), {
      postgrestVersion: "12",
      format: (code) => prettier.format(code, { ...prettierConfig, parser: "typescript" }),
    });
    return HEADER + body;
  } finally {
    await db.close();
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const urlAt = args.indexOf("--db-url");
  const databaseUrl = urlAt >= 0 ? args[urlAt + 1] : undefined;
  const text = await generateDatabaseTypes(databaseUrl);
  if (args.includes("--check")) {
    let current = "";
    try {
      current = readFileSync(TYPES_FILE, "utf8");
    } catch {
      // A missing file is as stale as an old one.
    }
    if (current !== text) {
      console.error("src/backend/database.types.ts is stale: run `npm run gen:types` and commit the result.");
      process.exit(1);
    }
    console.log("src/backend/database.types.ts matches the migrations.");
    return;
  }
  writeFileSync(TYPES_FILE, text);
  console.log(`wrote ${TYPES_FILE}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
