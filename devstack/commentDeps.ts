// The chat function's dependencies over the devstack's database: the same
// handler as the hosted function, with the service role doing the writes.
import {
  assistantFromEnv,
  followUpsFromEnv,
  moderatorFromEnv,
} from "../supabase/functions/comment/assistantFromEnv";
import type { Sleep } from "../supabase/functions/comment/offlineAssistant";
import type {
  Admission,
  Author,
  CommentDeps,
  CommentRecord,
  CommentStore,
  NewComment,
  StoryRecord,
} from "../supabase/functions/comment/types";
import type { Db, TransactionRunner } from "./db";

/**
 * Handed whole to the three factories that read the env; the store takes no options.
 */
export interface CommentDepsOptions {
  /** The offline assistant's pause between pieces (tests pass one that returns at once). */
  sleep?: Sleep;
  fetch?: typeof fetch;
}

/**
 * The casts make the ids arrive as strings on either engine; a null parent_id or author_id stays
 * null.
 */
const COMMENT_COLUMNS = "id::text, post_id::text, parent_id::text, author_id::text, author_name, content";

/**
 * Each method runs in a transaction of its own, so two calls in a row are not atomic. Work that
 * must succeed or fail together belongs in one call of an SQL function, as in submit. The caller
 * keeps ownership of db.
 */
export function makeCommentStore(db: Db): CommentStore {
  // The role is given twice: the first sets the SQL role, the second puts it in the claims, where
  // auth.role() reads it.
  const asService: TransactionRunner = (fn) => db.asRole("service_role", { role: "service_role" }, fn);
  return {
    async getPost(id) {
      const { rows } = await asService((tx) =>
        tx.query<StoryRecord>(
          "select id::text, title, source_url, keytakeaways from public.posts where id = $1",
          [id],
        ),
      );
      return rows[0] ?? null;
    },
    async getComment(id) {
      const { rows } = await asService((tx) =>
        tx.query<CommentRecord>(`select ${COMMENT_COLUMNS} from public.comments where id = $1`, [id]),
      );
      return rows[0] ?? null;
    },
    // Without a reply both of its ids go in as null. The rows are passed as JSON text because pg
    // would turn a JavaScript array into a Postgres array, which is not jsonb.
    async submit(limit, rows: NewComment[], reply) {
      // the rate limit's slot and the rows in one transaction (the function takes a per-author lock)
      const { rows: result } = await asService((tx) =>
        tx.query<{ wait: number | null }>(
          "select public.chat_submit($1::uuid, $2::jsonb, $3::uuid, $4::uuid, $5::int, $6::int) as wait",
          [limit.authorId, JSON.stringify(rows), reply?.id ?? null, reply?.streamId ?? null, limit.max, limit.windowSeconds],
        ),
      );
      return admission(result[0]?.wait ?? null);
    },
    // Uses the same limit and the same reading of wait as submit, but names an existing reply and
    // brings no new rows.
    async retry(limit, replyId, streamId) {
      const { rows: result } = await asService((tx) =>
        tx.query<{ wait: number | null }>(
          "select public.chat_retry($1::uuid, $2::uuid, $3::uuid, $4::int, $5::int) as wait",
          [limit.authorId, replyId, streamId, limit.max, limit.windowSeconds],
        ),
      );
      return admission(result[0]?.wait ?? null);
    },
    // followUps is stringified for the same reason as the rows in submit.
    async saveReply(replyId, streamId, content, followUps, finished) {
      const { rows } = await asService((tx) =>
        tx.query<{ saved: boolean }>(
          "select public.chat_save_reply($1::uuid, $2::uuid, $3, $4::jsonb, $5) as saved",
          [replyId, streamId, content, JSON.stringify(followUps), finished],
        ),
      );
      // Only a true from the database counts as saved; false or null gives false.
      return rows[0]?.saved === true;
    },
    // The age comes in milliseconds and make_interval wants seconds. The cast to double keeps
    // fractions: 1500 becomes 1.5 seconds, where integer division would give 1.
    async recoverReplies(note, olderThanMs) {
      const { rows } = await asService((tx) =>
        tx.query<{ marked: number }>(
          "select public.chat_recover_replies($1, make_interval(secs => $2::double precision / 1000)) as marked",
          [note, olderThanMs],
        ),
      );
      // Number() also covers a count that arrives as text, as pg delivers a bigint.
      return Number(rows[0]?.marked ?? 0);
    },
  };
}

/**
 * Null alone means admitted. A wait of 0 is still a refusal, with retryAfterSeconds 0, so this
 * must not become a truthiness test.
 */
function admission(wait: number | null): Admission {
  return wait === null ? { admitted: true } : { admitted: false, retryAfterSeconds: Number(wait) };
}

/**
 * The env is a parameter, not read from process.env, so a test can pass an empty one. Nothing here
 * closes db.
 */
export function makeCommentDeps(
  db: Db,
  authenticate: (bearerToken: string) => Promise<Author | null>,
  env: Record<string, string | undefined>,
  options: CommentDepsOptions = {},
): CommentDeps {
  return {
    authenticate,
    store: makeCommentStore(db),
    assistant: assistantFromEnv(env, options),
    followUps: followUpsFromEnv(env, options),
    moderator: moderatorFromEnv(env, options),
    clock: { now: () => new Date() },
    // the devstack answers preflights and sets CORS for the app's origins itself
    corsHeaders: {},
  };
}
