// What the REST route may name: the tables, columns and functions of schema
// public, read from the system catalog. Every name in a request is looked up
// here before it reaches SQL; values never are, they are bound parameters.
import type { Queryable } from "./db";

export type Column = { name: string; type: string };

export type Table = {
  name: string;
  columns: Map<string, Column>;
  /** Column lists of the primary key (first) and of each plain unique index. */
  uniqueKeys: string[][];
};

export type FunctionArg = { name: string; type: string };

export type Routine = {
  name: string;
  args: FunctionArg[];
  /** How many trailing arguments have defaults. */
  defaults: number;
  returnsSet: boolean;
  returnsRow: boolean;
  returnsVoid: boolean;
};

export type Catalog = { tables: Map<string, Table>; routines: Map<string, Routine[]> };

const TABLES_SQL = `
select coalesce(json_agg(json_build_object(
  'name', c.relname,
  'columns', (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
              from pg_attribute a where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped),
  'keys', (select json_agg(k.cols order by k.primary_key desc, k.name)
           from (select i.indisprimary as primary_key, ic.relname as name,
                        (select json_agg(a.attname order by u.ord)
                           from unnest(i.indkey::int2[]) with ordinality as u(attnum, ord)
                           join pg_attribute a on a.attrelid = c.oid and a.attnum = u.attnum) as cols
                   from pg_index i join pg_class ic on ic.oid = i.indexrelid
                  where i.indrelid = c.oid and i.indisunique and i.indpred is null and i.indexprs is null) k)
)), '[]'::json)::text as body
from pg_class c
where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'p', 'v', 'm', 'f')`;

const ROUTINES_SQL = `
select coalesce(json_agg(json_build_object(
  'name', p.proname,
  'argnames', coalesce(p.proargnames, array[]::text[]),
  'argmodes', coalesce(p.proargmodes::text[], array[]::text[]),
  'intypes', (select coalesce(json_agg(format_type(u.t, null) order by u.ord), '[]'::json)
                from unnest(p.proargtypes::oid[]) with ordinality as u(t, ord)),
  'defaults', p.pronargdefaults,
  'retset', p.proretset,
  'retrow', (t.typtype = 'c' or p.prorettype = 'record'::regtype),
  'retvoid', (p.prorettype = 'void'::regtype)
)), '[]'::json)::text as body
from pg_proc p join pg_type t on t.oid = p.prorettype
where p.pronamespace = 'public'::regnamespace and p.prokind = 'f'`;

type RawTable = { name: string; columns: Column[] | null; keys: string[][] | null };
type RawRoutine = {
  name: string;
  argnames: string[];
  argmodes: string[];
  intypes: string[];
  defaults: number;
  retset: boolean;
  retrow: boolean;
  retvoid: boolean;
};

function parseJsonBody<T>(rows: { body: unknown }[]): T {
  const body = rows[0]?.body;
  // pg hands text back as text; a driver that parses json would give the value itself
  return (typeof body === "string" ? JSON.parse(body) : body) as T;
}

export async function loadCatalog(db: Queryable): Promise<Catalog> {
  const tablesResult = await db.query<{ body: unknown }>(TABLES_SQL);
  const routinesResult = await db.query<{ body: unknown }>(ROUTINES_SQL);
  const tables = new Map<string, Table>();
  for (const raw of parseJsonBody<RawTable[]>(tablesResult.rows)) {
    tables.set(raw.name, {
      name: raw.name,
      columns: new Map((raw.columns ?? []).map((c) => [c.name, c])),
      uniqueKeys: raw.keys ?? [],
    });
  }
  const routines = new Map<string, Routine[]>();
  for (const raw of parseJsonBody<RawRoutine[]>(routinesResult.rows)) {
    // proargmodes is null when every argument is IN; then the first names are the inputs
    const inputNames =
      raw.argmodes.length === 0
        ? raw.argnames.slice(0, raw.intypes.length)
        : raw.argnames.filter((_, i) => ["i", "b", "v"].includes(raw.argmodes[i]));
    const args = raw.intypes.map((type, i) => ({ name: inputNames[i] ?? "", type }));
    const routine: Routine = {
      name: raw.name,
      args,
      defaults: raw.defaults,
      returnsSet: raw.retset,
      returnsRow: raw.retrow,
      returnsVoid: raw.retvoid,
    };
    routines.set(raw.name, [...(routines.get(raw.name) ?? []), routine]);
  }
  return { tables, routines };
}

/** The overload that takes exactly these named arguments (the omitted ones must have defaults). */
export function pickRoutine(candidates: Routine[], given: string[]): Routine | undefined {
  return candidates.find((r) => {
    if (r.args.some((a) => a.name === "")) return false;
    const names = r.args.map((a) => a.name);
    if (!given.every((g) => names.includes(g))) return false;
    const required = r.args.slice(0, r.args.length - r.defaults);
    return required.every((a) => given.includes(a.name));
  });
}

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
