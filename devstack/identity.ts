// Who is calling: the role and claims of the request's verified JWT. Shared by
// the REST, auth and functions routes so a token is judged the same everywhere.
import type { IncomingMessage } from "node:http";

import type { Db, Role } from "./db";
import { bearerToken, headerValue } from "./http";
import { type JwtClaims, verifyJwt } from "./jwt";

export type Caller = { role: Role; claims: JwtClaims; token: string };

export type TokenProblem =
  | "missing"
  | "malformed"
  | "bad_signature"
  | "expired"
  | "not_yet_valid"
  | "bad_role"
  | "session_gone";

export type TokenCheck = { ok: true; caller: Caller } | { ok: false; problem: TokenProblem };

const ROLES: readonly Role[] = ["anon", "authenticated", "service_role"];
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(text: unknown): text is string {
  return typeof text === "string" && UUID.test(text);
}

const VERIFIED_CACHE_SIZE = 1000;

export class Identity {
  // Signature checks are pure, so a token already verified is not hashed again;
  // expiry and the session are still checked on every use.
  private readonly verified = new Map<string, JwtClaims>();

  constructor(
    private readonly db: Db,
    private readonly secret: string,
  ) {}

  /** A session counts while its row exists and is not revoked (signed out, or its refresh token was replayed). */
  async sessionIsLive(sessionId: unknown, userId: unknown): Promise<boolean> {
    if (!isUuid(sessionId) || !isUuid(userId)) return false;
    const { rows } = await this.db.query<{ live: boolean }>(
      "select (revoked_at is null) as live from auth.sessions where id = $1 and user_id = $2",
      [sessionId, userId],
    );
    return rows.length === 1 && rows[0].live === true;
  }

  async checkToken(token: string | undefined): Promise<TokenCheck> {
    if (!token) return { ok: false, problem: "missing" };
    let claims = this.verified.get(token);
    if (claims && typeof claims.exp === "number" && claims.exp <= Math.floor(Date.now() / 1000)) {
      this.verified.delete(token);
      claims = undefined;
    }
    if (!claims) {
      const verified = verifyJwt(token, this.secret);
      if (!verified.ok) return { ok: false, problem: verified.reason };
      claims = verified.claims;
      if (this.verified.size >= VERIFIED_CACHE_SIZE) this.verified.clear();
      this.verified.set(token, claims);
    }
    const role = claims.role;
    if (typeof role !== "string" || !(ROLES as readonly string[]).includes(role)) {
      return { ok: false, problem: "bad_role" };
    }
    if (role === "authenticated" && !(await this.sessionIsLive(claims.session_id, claims.sub))) {
      return { ok: false, problem: "session_gone" };
    }
    return { ok: true, caller: { role: role as Role, claims, token } };
  }

  /**
   * The caller of a gateway request: the bearer token when there is one, else
   * the apikey header. supabase-js sends both; the bearer carries the user.
   */
  async callerOf(req: IncomingMessage): Promise<TokenCheck> {
    const apikey = headerValue(req, "apikey");
    const bearer = bearerToken(req);
    if (apikey !== undefined && bearer !== apikey) {
      const key = await this.checkToken(apikey);
      if (!key.ok) return key;
    }
    return this.checkToken(bearer ?? apikey);
  }
}
