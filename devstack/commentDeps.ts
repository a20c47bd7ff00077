// The chat function's dependencies over the devstack's database: the same
// handler as the hosted function, with the service role doing the writes.
import { assistantFromEnv } from "../supabase/functions/comment/assistantFromEnv";
import type { Sleep } from "../supabase/functions/comment/offlineAssistant";
import type {
  Author,
  CommentDeps,
  CommentRecord,
  CommentStore,
  NewComment,
  StoryRecord,
} from "../supabase/functions/comment/types";
import type { Db, TransactionRunner } from "./db";

export interface CommentDepsOptions {
  /** The offline assistant's pause between pieces (tests pass one that returns at once). */
  sleep?: Sleep;
  fetch?: typeof fetch;
}

const COMMENT_COLUMNS = "id::text, post_id::text, parent_id::text, author_id::text, author_name, content";

export function makeCommentStore(db: Db): CommentStore {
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
    async insertComments(rows: NewComment[]) {
      if (rows.length === 0) return;
      const params: unknown[] = [];
      const tuples = rows.map((row) => {
        const at = params.length;
        params.push(row.id, row.post_id, row.parent_id, row.author_id, row.author_name, row.content);
        return `($${at + 1}::uuid, $${at + 2}::uuid, $${at + 3}::uuid, $${at + 4}::uuid, $${at + 5}, $${at + 6})`;
      });
      // one statement: a reply's parent in the same list satisfies the foreign key
      await asService((tx) =>
        tx.query(
          `insert into public.comments (id, post_id, parent_id, author_id, author_name, content)
           values ${tuples.join(", ")}`,
          params,
        ),
      );
    },
    async setCommentContent(id, content) {
      await asService((tx) => tx.query("update public.comments set content = $2 where id = $1", [id, content]));
    },
    async countRecentSubmissions(userId, since) {
      const { rows } = await asService((tx) =>
        tx.query<{ n: number }>(
          "select count(*)::int as n from public.comments where author_id = $1 and created_at > $2",
          [userId, since.toISOString()],
        ),
      );
      return Number(rows[0]?.n ?? 0);
    },
  };
}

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
    clock: { now: () => new Date() },
    // the devstack answers preflights and sets CORS for the app's origins itself
    corsHeaders: {},
  };
}
