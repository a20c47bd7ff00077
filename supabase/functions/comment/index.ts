// The hosted entry: builds the chat function's dependencies from the
// platform's settings and serves the handler.
import { createClient } from "npm:@supabase/supabase-js@2";

import { assistantFromEnv } from "./assistantFromEnv.ts";
import { authorNameOf } from "./authorName.ts";
import { createCommentHandler } from "./handler.ts";
import type { Author, CommentRecord, CommentStore, StoryRecord } from "./types.ts";

const env = Deno.env.toObject();

function required(name: string): string {
  const value = env[name]?.trim();
  if (!value) throw new Error(`${name} is not set`);
  return value;
}

const supabaseUrl = required("SUPABASE_URL");
const clientOptions = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } };
// Comments are written by the service alone; readers cannot write them through the API.
const service = createClient(supabaseUrl, required("SUPABASE_SERVICE_ROLE_KEY"), clientOptions);
const auth = createClient(supabaseUrl, env.SUPABASE_ANON_KEY?.trim() || required("SUPABASE_SERVICE_ROLE_KEY"), clientOptions);

function check<T>(result: { data: T; error: { message: string } | null }): T {
  if (result.error) throw new Error(result.error.message);
  return result.data;
}

async function authenticate(token: string): Promise<Author | null> {
  const { data, error } = await auth.auth.getUser(token);
  if (error || !data.user) return null;
  return { id: data.user.id, fullName: authorNameOf(data.user.user_metadata, data.user.email) };
}

const COMMENT_COLUMNS = "id, post_id, parent_id, author_id, author_name, content";

const store: CommentStore = {
  async getPost(id) {
    const row = check(
      await service.from("posts").select("id, title, source_url, keytakeaways").eq("id", id).maybeSingle(),
    );
    return (row as StoryRecord | null) ?? null;
  },
  async getComment(id) {
    const row = check(await service.from("comments").select(COMMENT_COLUMNS).eq("id", id).maybeSingle());
    return (row as CommentRecord | null) ?? null;
  },
  async insertComments(rows) {
    check(await service.from("comments").insert(rows));
  },
  async setCommentContent(id, content) {
    check(await service.from("comments").update({ content }).eq("id", id));
  },
  async countRecentSubmissions(userId, since) {
    const result = await service
      .from("comments")
      .select("id", { count: "exact", head: true })
      .eq("author_id", userId)
      .gt("created_at", since.toISOString());
    if (result.error) throw new Error(result.error.message);
    return result.count ?? 0;
  },
};

Deno.serve(
  createCommentHandler({
    authenticate,
    store,
    assistant: assistantFromEnv(env),
    clock: { now: () => new Date() },
  }),
);
