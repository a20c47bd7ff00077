// PostgREST's answer to a database error: its JSON shape and status codes.
import type { Role } from "./db";

/**
 * Turns whatever a request threw into an error with an HTTP status and a JSON body. toRestError
 * keeps a RestError, translates a database error through the two tables below, and hides
 * everything else behind a general 500.
 */
export type RestErrorBody = { code: string; message: string; details: string | null; hint: string | null };

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  /**
   * The status is left out, as it belongs in the response line.
   */
  body(): RestErrorBody {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

type PgLikeError = { code?: unknown; message?: unknown; detail?: unknown; hint?: unknown };

/**
 * Recognised by a five-character SQLSTATE; a code such as ECONNREFUSED does not fit.
 */
function isPgError(error: unknown): error is PgLikeError & { code: string } {
  return (
    typeof error === "object" &&
    error !== null &&
    typeof (error as PgLikeError).code === "string" &&
    /^[0-9A-Z]{5}$/.test((error as PgLikeError).code as string)
  );
}

// SQLSTATE class or code → HTTP status, as PostgREST maps them.
const BY_CODE: Record<string, number> = {
  "23503": 409,
  "23505": 409,
  "25006": 405,
  "42883": 404,
  "42P01": 404,
  "42P17": 500,
  P0001: 400,
};
const BY_CLASS: Record<string, number> = {
  "08": 503,
  "09": 500,
  "0L": 403,
  "0P": 403,
  "25": 500,
  "28": 403,
  "2D": 500,
  "38": 500,
  "39": 500,
  "3B": 500,
  "40": 500,
  "53": 503,
  "54": 413,
  "55": 500,
  "57": 500,
  "58": 500,
  F0: 500,
  HV: 500,
  P0: 500,
  XX: 500,
};

export function statusOfSqlState(code: string, role: Role): number {
  // a refusal by grants or row security: "log in" for anonymous callers, "forbidden" otherwise
  if (code === "42501") return role === "anon" ? 401 : 403;
  // The exact code wins over its class: 25006 gives 405, but 25001 falls to class 25 and gives
  // 500. 23502 is in neither table and gives 400.
  return BY_CODE[code] ?? BY_CLASS[code.slice(0, 2)] ?? 400;
}

export function toRestError(error: unknown, role: Role): RestError {
  if (error instanceof RestError) return error;
  if (isPgError(error)) {
    // Empty or non-text fields become null.
    const text = (v: unknown) => (typeof v === "string" && v !== "" ? v : null);
    return new RestError(
      statusOfSqlState(error.code, role),
      error.code,
      text(error.message) ?? "database error",
      text(error.detail),
      text(error.hint),
    );
  }
  // The real message stays out of the answer, since it could reveal internals.
  return new RestError(500, "PGRST000", "Internal server error");
}
