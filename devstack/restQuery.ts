// The pieces of a PostgREST URL the devstack understands, turned into SQL
// fragments over catalog names with every value as a bound parameter.
import { type Column, quoteIdent, type Table } from "./catalog";
import { RestError } from "./pgErrors";

/**
 * whereSql skips these keys. Any key not listed here is read as a column filter and refused with
 * 400 if the table has no such column.
 */
export const RESERVED_PARAMS = new Set(["select", "order", "limit", "offset", "columns", "on_conflict"]);

/** Collects bound values and hands out their $n placeholders. */
export class Params {
  /**
   * Entry n-1 is the value of $n, so the array has to reach the query in this order, with nothing
   * removed.
   */
  readonly values: unknown[] = [];
  add(value: unknown): string {
    // Pushing first makes the length the 1-based number: the first add returns $1, the second $2.
    // Fragments of one statement must share one Params, or their numbers would clash.
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/**
 * As usual in SQL, none of these match a row whose column is null, not even neq; a filter for that
 * needs is.null.
 */
const COMPARISONS: Record<string, string> = { eq: "=", neq: "<>", gt: ">", gte: ">=", lt: "<", lte: "<=" };
/**
 * SQL takes these words after "is" only as keywords, not as bound parameters, so they are written
 * into the text.
 */
const IS_VALUES: Record<string, string> = { null: "null", true: "true", false: "false", unknown: "unknown" };

/**
 * The select, order and filter builders look up each name here before quoting it, so an unknown
 * column fails with 400 before any SQL runs.
 */
export function columnOf(table: Table, name: string): Column {
  const column = table.columns.get(name);
  if (!column) {
    throw new RestError(400, "42703", `column ${table.name}.${name} does not exist`);
  }
  return column;
}

/** Refuses names that are not columns of the table, as PostgREST does for a body's keys. */
export function requireColumns(table: Table, names: string[]): void {
  for (const name of names) {
    if (!table.columns.has(name)) {
      throw new RestError(400, "PGRST204", `Could not find the '${name}' column of '${table.name}' in the schema cache`);
    }
  }
}

/** Splits the list of an in.(...) filter; items may be double-quoted to hold commas. */
export function parseInList(text: string): string[] {
  if (!text.startsWith("(") || !text.endsWith(")")) {
    throw new RestError(400, "PGRST100", `"failed to parse filter (in.${text})"`);
  }
  const inner = text.slice(1, -1);
  // Without this, the last push would turn () into a list of one empty string; an empty list
  // matches no row.
  if (inner === "") return [];
  const items: string[] = [];
  let current = "";
  let quoted = false;
  for (let i = 0; i < inner.length; i += 1) {
    const c = inner[i];
    if (quoted) {
      // A backslash inside quotes takes the next character literally, so "a\"b" gives a"b.
      if (c === "\\" && i + 1 < inner.length) current += inner[++i];
      else if (c === '"') quoted = false;
      else current += c;
    } else if (c === '"') quoted = true;
    else if (c === ",") {
      // Only a comma outside quotes ends an item: (a,"b,c") gives a and b,c.
      items.push(current);
      current = "";
    } else current += c;
  }
  // The last item has no comma after it, so it is added here; (a,) therefore gives a and an empty
  // string.
  items.push(current);
  return items;
}

/**
 * Turns not.gte.5 into not (column >= $1::type), with the text 5 added to params.
 */
function filterSql(table: Table, name: string, expression: string, params: Params): string {
  const column = columnOf(table, name);
  const ident = quoteIdent(column.name);
  let negate = false;
  let rest = expression;
  // Only one not. is taken off. In not.not.eq.1 the operator would then be "not", which ends in
  // the 400 below.
  if (rest.startsWith("not.")) {
    negate = true;
    rest = rest.slice(4);
  }
  // Splitting at the first dot keeps later dots in the value: eq.1.5 is eq with 1.5.
  const dot = rest.indexOf(".");
  if (dot < 0) throw new RestError(400, "PGRST100", `"failed to parse filter (${expression})"`);
  const op = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  let sql: string;
  if (op in COMPARISONS) {
    sql = `${ident} ${COMPARISONS[op]} ${params.add(value)}::${column.type}`;
  } else if (op === "like" || op === "ilike") {
    // PostgREST lets "*" stand for "%" so URLs need no escaping
    sql = `${ident}::text ${op} ${params.add(value.replace(/\*/g, "%"))}`;
  } else if (op === "is" && value in IS_VALUES) {
    sql = `${ident} is ${IS_VALUES[value]}`;
  } else if (op === "in") {
    // The whole list is bound as one JSON text, so it uses one placeholder whatever its length;
    // the SQL unpacks it and casts each item to the column's type.
    const list = JSON.stringify(parseInList(value));
    sql = `${ident} in (select value::${column.type} from json_array_elements_text(${params.add(list)}::json))`;
  } else {
    throw new RestError(400, "PGRST100", `"failed to parse filter (${expression})"`);
  }
  return negate ? `not (${sql})` : sql;
}

/** The WHERE conditions of a request's horizontal filters (col=op.value), ANDed. */
export function whereSql(table: Table, search: URLSearchParams, params: Params): string[] {
  const conditions: string[] = [];
  // Repeated keys each give a condition, so age=gte.18&age=lt.65 makes a range.
  for (const [key, value] of search) {
    if (RESERVED_PARAMS.has(key)) continue;
    if (key === "or" || key === "and" || key === "not.or" || key === "not.and") {
      throw new RestError(400, "PGRST100", "logical filters are not supported by the devstack");
    }
    conditions.push(filterSql(table, key, value, params));
  }
  return conditions;
}

/** select=* or a list of plain column names. */
export function selectSql(table: Table, select: string | null): string {
  if (select === null || select.trim() === "" || select.trim() === "*") return "*";
  return select
    .split(",")
    .map((part) => part.trim())
    .map((name) => {
      // Refuses aliases, casts, embedded tables and dotted names. The + also refuses the empty
      // name in "a,,b".
      if (!/^[^():!.]+$/.test(name)) {
        throw new RestError(400, "PGRST100", `"failed to parse select parameter (${select})"`);
      }
      return quoteIdent(columnOf(table, name).name);
    })
    .join(", ");
}

/**
 * Returns either an empty string or a clause with a leading space, so it can be appended to a
 * statement as it is.
 */
export function orderSql(table: Table, order: string | null): string {
  if (order === null || order.trim() === "") return "";
  const terms = order.split(",").map((term) => {
    // created_at.desc.nullslast splits into the column and two modifiers, which are added in the
    // order written.
    const [name, ...modifiers] = term.trim().split(".");
    let sql = quoteIdent(columnOf(table, name).name);
    for (const modifier of modifiers) {
      if (modifier === "asc") sql += " asc";
      else if (modifier === "desc") sql += " desc";
      else if (modifier === "nullsfirst") sql += " nulls first";
      else if (modifier === "nullslast") sql += " nulls last";
      else throw new RestError(400, "PGRST100", `"failed to parse order (${order})"`);
    }
    return sql;
  });
  return ` order by ${terms.join(", ")}`;
}

export function nonNegativeInt(name: string, text: string | null): number | undefined {
  if (text === null) return undefined;
  // Nine digits at most, so 999999999 is the largest value and fits a 32-bit integer; signs and
  // decimals get 400.
  if (!/^\d{1,9}$/.test(text)) throw new RestError(400, "PGRST100", `"failed to parse ${name} (${text})"`);
  return Number(text);
}

/** The "columns" parameter: "a","b" or a,b. */
export function parseColumnsParam(text: string): string[] {
  // The length check stops a lone quote character from counting as both opening and closing quote.
  return text
    .split(",")
    .map((part) => part.trim())
    .map((part) => (part.startsWith('"') && part.endsWith('"') && part.length >= 2 ? part.slice(1, -1) : part))
    .filter((part) => part !== "");
}

export type Prefer = {
  returnRepresentation: boolean;
  /**
   * With both resolution tokens present, merge wins; null means the header named neither.
   */
  resolution: "merge" | "ignore" | null;
  countExact: boolean;
};

export function parsePrefer(header: string | undefined): Prefer {
  const tokens = (header ?? "")
    .split(",")
    .map((t) => t.trim().toLowerCase())
    .filter((t) => t !== "");
  return {
    returnRepresentation: tokens.includes("return=representation"),
    resolution: tokens.includes("resolution=merge-duplicates")
      ? "merge"
      : tokens.includes("resolution=ignore-duplicates")
        ? "ignore"
        : null,
    countExact: tokens.some((t) => t.startsWith("count=")),
  };
}
