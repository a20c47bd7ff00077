// Accounts, sessions and refresh tokens in the auth schema, and the session
// answers that supabase-js expects from the auth routes.
import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";

import { ACCESS_TOKEN_SECONDS, REFRESH_TOKEN_REUSE_SECONDS } from "./config";
import type { Db, Queryable } from "./db";
import { signJwt } from "./jwt";

export type Metadata = Record<string, unknown>;

export type AccountRow = {
  id: string;
  email: string | null;
  encrypted_password: string | null;
  raw_user_meta_data: Metadata | string | null;
  created_at: Date | string;
};

export type AuthUser = {
  id: string;
  aud: "authenticated";
  role: "authenticated";
  email: string;
  email_confirmed_at: string;
  phone: string;
  confirmed_at: string;
  last_sign_in_at: string;
  app_metadata: { provider: string; providers: string[] };
  user_metadata: Metadata;
  identities: unknown[];
  created_at: string;
  updated_at: string;
  is_anonymous: false;
};

export type SessionAnswer = {
  access_token: string;
  token_type: "bearer";
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: AuthUser;
};

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function scryptAsync(password: string, salt: Buffer, keylen: number, opts: { N: number; r: number; p: number }) {
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, keylen, { ...opts, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.keylen, SCRYPT);
  return ["scrypt", SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString("base64url"), key.toString("base64url")].join("$");
}

type ScryptParams = { N: number; r: number; p: number; salt: Buffer; hash: Buffer };

function parseHash(stored: string | null): ScryptParams | null {
  const parts = (stored ?? "").split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return null;
  const [, n, r, p, salt, hash] = parts;
  return { N: Number(n), r: Number(r), p: Number(p), salt: Buffer.from(salt, "base64url"), hash: Buffer.from(hash, "base64url") };
}

// Checked against when there is no password to check, so that an unknown
// address costs the same key derivation as a wrong password. Nothing matches it.
const NO_PASSWORD: ScryptParams = { ...SCRYPT, salt: randomBytes(16), hash: randomBytes(SCRYPT.keylen) };

/**
 * Whether `password` is the one `stored` was made from. Always derives a key,
 * also for an unknown account or one without a password (undefined or null).
 */
export async function passwordMatches(password: string, stored: string | null | undefined): Promise<boolean> {
  const real = parseHash(stored ?? null);
  const params = real ?? NO_PASSWORD;
  const key = await scryptAsync(password, params.salt, params.hash.length, params);
  return real !== null && key.length === params.hash.length && timingSafeEqual(key, params.hash);
}

/** Refresh tokens are kept only as digests, so the table never holds a usable token. */
export function tokenDigest(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isEmail(text: unknown): text is string {
  return typeof text === "string" && text.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text.trim());
}

function metadataOf(row: AccountRow): Metadata {
  const raw = row.raw_user_meta_data;
  if (typeof raw === "string") {
    try {
      return JSON.parse(raw) as Metadata;
    } catch {
      return {};
    }
  }
  return raw ?? {};
}

function providerOf(meta: Metadata): string {
  return typeof meta.provider === "string" ? meta.provider : "email";
}

export function toAuthUser(row: AccountRow, signedInAt = new Date()): AuthUser {
  const created = new Date(row.created_at).toISOString();
  const meta = metadataOf(row);
  const { provider: _provider, ...userMetadata } = meta;
  const provider = providerOf(meta);
  return {
    id: row.id,
    aud: "authenticated",
    role: "authenticated",
    email: row.email ?? "",
    email_confirmed_at: created,
    phone: "",
    confirmed_at: created,
    last_sign_in_at: signedInAt.toISOString(),
    app_metadata: { provider, providers: [provider] },
    user_metadata: userMetadata,
    identities: [],
    created_at: created,
    updated_at: signedInAt.toISOString(),
    is_anonymous: false,
  };
}

const ACCOUNT_COLUMNS = "id, email, encrypted_password, raw_user_meta_data, created_at";

export class Accounts {
  constructor(
    private readonly db: Db,
    private readonly secret: string,
    private readonly issuer: string,
  ) {}

  async byEmail(email: string): Promise<AccountRow | undefined> {
    const { rows } = await this.db.query<AccountRow>(`select ${ACCOUNT_COLUMNS} from auth.users where email = $1`, [
      normalizeEmail(email),
    ]);
    return rows[0];
  }

  async byId(id: string): Promise<AccountRow | undefined> {
    const { rows } = await this.db.query<AccountRow>(`select ${ACCOUNT_COLUMNS} from auth.users where id = $1`, [id]);
    return rows[0];
  }

  /** A new e-mail account; undefined when the address is taken. */
  async create(email: string, passwordHash: string, meta: Metadata): Promise<AccountRow | undefined> {
    const { rows } = await this.db.query<AccountRow>(
      `insert into auth.users (email, encrypted_password, raw_user_meta_data) values ($1, $2, $3::jsonb)
       on conflict (email) do nothing returning ${ACCOUNT_COLUMNS}`,
      [normalizeEmail(email), passwordHash, JSON.stringify(meta)],
    );
    return rows[0];
  }

  /** The account of a provider sign-in: made on first use, its name and picture refreshed after. */
  async upsertFromProvider(email: string, meta: Metadata): Promise<AccountRow> {
    const { rows } = await this.db.query<AccountRow>(
      `insert into auth.users (email, raw_user_meta_data) values ($1, $2::jsonb)
       on conflict (email) do update set raw_user_meta_data = auth.users.raw_user_meta_data || excluded.raw_user_meta_data
       returning ${ACCOUNT_COLUMNS}`,
      [normalizeEmail(email), JSON.stringify(meta)],
    );
    return rows[0];
  }

  async updateMetadata(id: string, meta: Metadata, passwordHash?: string): Promise<AccountRow | undefined> {
    const { rows } = await this.db.query<AccountRow>(
      `update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb,
              encrypted_password = coalesce($3, encrypted_password)
        where id = $1 returning ${ACCOUNT_COLUMNS}`,
      [id, JSON.stringify(meta), passwordHash ?? null],
    );
    return rows[0];
  }

  private async addRefreshToken(tx: Queryable, sessionId: string, userId: string): Promise<string> {
    const token = randomBytes(24).toString("base64url");
    await tx.query("insert into auth.refresh_tokens (token, session_id, user_id) values ($1, $2, $3)", [
      tokenDigest(token),
      sessionId,
      userId,
    ]);
    return token;
  }

  private answer(account: AccountRow, sessionId: string, refreshToken: string, method: string): SessionAnswer {
    const now = Math.floor(Date.now() / 1000);
    const user = toAuthUser(account);
    const accessToken = signJwt(
      {
        aud: "authenticated",
        exp: now + ACCESS_TOKEN_SECONDS,
        iat: now,
        iss: this.issuer,
        sub: account.id,
        email: user.email,
        phone: "",
        app_metadata: user.app_metadata,
        user_metadata: user.user_metadata,
        role: "authenticated",
        aal: "aal1",
        amr: [{ method, timestamp: now }],
        session_id: sessionId,
        is_anonymous: false,
      },
      this.secret,
    );
    return {
      access_token: accessToken,
      token_type: "bearer",
      expires_in: ACCESS_TOKEN_SECONDS,
      expires_at: now + ACCESS_TOKEN_SECONDS,
      refresh_token: refreshToken,
      user,
    };
  }

  async startSession(account: AccountRow, method: string): Promise<SessionAnswer> {
    const { sessionId, token } = await this.db.transaction(async (tx) => {
      const { rows } = await tx.query<{ id: string }>("insert into auth.sessions (user_id) values ($1) returning id", [
        account.id,
      ]);
      return { sessionId: rows[0].id, token: await this.addRefreshToken(tx, rows[0].id, account.id) };
    });
    return this.answer(account, sessionId, token, method);
  }

  /**
   * Trades a refresh token for a new pair. A token works once; presenting a
   * spent one again means it leaked, so the whole session is revoked, unless
   * it was spent within the reuse window: then it is a client's concurrent
   * refresh (two tabs, a retry after a lost answer) and gets a pair too.
   */
  async refresh(token: string): Promise<SessionAnswer | "not_found" | "already_used"> {
    type Outcome =
      | { kind: "not_found" }
      | { kind: "reused"; sessionId: string }
      | { kind: "rotated"; sessionId: string; userId: string; next: string };
    const outcome = await this.db.transaction(async (tx): Promise<Outcome> => {
      const { rows } = await tx.query<{ session_id: string; user_id: string; revoked: boolean; recent: boolean; live: boolean }>(
        `select t.session_id, t.user_id, t.revoked, (s.revoked_at is null) as live,
                (t.updated_at > now() - make_interval(secs => $2)) as recent
           from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
          where t.token = $1 for update of t`,
        [tokenDigest(token), REFRESH_TOKEN_REUSE_SECONDS],
      );
      const found = rows[0];
      if (!found || !found.live) return { kind: "not_found" };
      if (found.revoked && !found.recent) return { kind: "reused", sessionId: found.session_id };
      if (!found.revoked) {
        await tx.query("update auth.refresh_tokens set revoked = true, updated_at = now() where token = $1", [
          tokenDigest(token),
        ]);
      }
      const next = await this.addRefreshToken(tx, found.session_id, found.user_id);
      return { kind: "rotated", sessionId: found.session_id, userId: found.user_id, next };
    });
    if (outcome.kind === "not_found") return "not_found";
    if (outcome.kind === "reused") {
      await this.revokeSessions([outcome.sessionId]);
      return "already_used";
    }
    const account = await this.byId(outcome.userId);
    if (!account) return "not_found";
    return this.answer(account, outcome.sessionId, outcome.next, "token_refresh");
  }

  async revokeSessions(sessionIds: string[]): Promise<void> {
    if (sessionIds.length === 0) return;
    await this.db.transaction(async (tx) => {
      const list = JSON.stringify(sessionIds);
      await tx.query(
        `update auth.sessions set revoked_at = now()
          where revoked_at is null and id in (select value::uuid from json_array_elements_text($1::json))`,
        [list],
      );
      await tx.query(
        "update auth.refresh_tokens set revoked = true where session_id in (select value::uuid from json_array_elements_text($1::json))",
        [list],
      );
    });
  }

  /** The sessions that a sign-out of the given scope ends. */
  async sessionsFor(userId: string, sessionId: string, scope: "global" | "local" | "others"): Promise<string[]> {
    if (scope === "local") return [sessionId];
    const { rows } = await this.db.query<{ id: string }>(
      "select id from auth.sessions where user_id = $1 and revoked_at is null",
      [userId],
    );
    return rows.map((r) => r.id).filter((id) => scope === "global" || id !== sessionId);
  }
}
