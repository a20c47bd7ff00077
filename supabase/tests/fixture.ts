// Small, explicit data sets for the database tests, written as the owner so
// that every row is exactly what the test says.
import type { Claims, Db, Queryable } from "../../devstack/db";

/**
 * Far in the future, so these rows also sort after any stamped with the present time. at(500) is
 * 08:20 UTC on that day.
 */
export const T0 = Date.parse("2100-01-01T00:00:00Z");

/** A time stamp `minutes` after a fixed origin, so order is decided by the test alone. */
export function at(minutes: number): string {
  return new Date(T0 + minutes * 60_000).toISOString();
}

/**
 * userId must be the id of a user that exists wherever rows refer to it; the email here is not the
 * one addUser stored.
 */
export function claimsFor(userId: string): Claims {
  return { sub: userId, role: "authenticated", aud: "authenticated", email: `${userId}@example.test` };
}

/**
 * The random part lets two tests add the same name without sharing an email address.
 */
export async function addUser(db: Queryable, name: string): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    "insert into auth.users (email, raw_user_meta_data) values ($1, $2) returning id",
    [`${name.toLowerCase().replace(/\W/g, ".")}.${Math.random().toString(36).slice(2)}@example.test`, { full_name: name }],
  );
  return rows[0].id;
}

/**
 * The address is derived from the title, so two posts with the same title share it.
 */
export async function addPost(
  db: Queryable,
  title: string,
  minutes: number,
  authorId: string | null = null,
): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    `insert into public.posts (title, source_url, image, keytakeaways, author_id, created_at)
     values ($1, 'https://news.example.test/' || md5($1), '', '', $2, $3) returning id`,
    [title, authorId, at(minutes)],
  );
  return rows[0].id;
}

/**
 * The author's name is looked up from the account. With a null author the lookup matches no row,
 * and coalesce falls back to 'Tavlin'.
 */
export async function addComment(
  db: Queryable,
  postId: string,
  parentId: string | null,
  content: string,
  minutes: number,
  authorId: string | null = null,
): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    `insert into public.comments (post_id, parent_id, author_id, author_name, content, created_at)
     values ($1, $2, $3, coalesce((select raw_user_meta_data ->> 'full_name' from auth.users where id = $3), 'Tavlin'), $4, $5)
     returning id`,
    [postId, parentId, authorId, content, at(minutes)],
  );
  return rows[0].id;
}

export interface BatchRow {
  id: string;
  parent_id: string | null;
  content: string;
  comment_count: number;
}

/**
 * Unlike the helpers above, this reads under an API role: anon when claims is null, otherwise
 * authenticated, so blocks apply to the result.
 */
export function commentsBatch(
  db: Db,
  claims: Claims | null,
  args: { o: number; n: number; postid: string; parentid: string | null; nchildren: number },
): Promise<BatchRow[]> {
  return db
    .asRole(claims ? "authenticated" : "anon", claims, (tx) =>
      tx.query<BatchRow>(
        `select id, parent_id, content, comment_count
         from public.get_comments_batch(o => $1, n => $2, postid => $3, parentid => $4, nchildren => $5)`,
        [args.o, args.n, args.postid, args.parentid, args.nchildren],
      ),
    )
    .then((r) => r.rows);
}
