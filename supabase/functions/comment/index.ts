// The hosted entry: builds the chat function's dependencies from the
// platform's settings and serves the handler.
import { createClient } from "npm:@supabase/supabase-js@2";

import { assistantFromEnv, followUpsFromEnv, moderatorFromEnv } from "./assistantFromEnv.ts";
import { authorNameOf } from "./authorName.ts";
import { createCommentHandler, recoverInterruptedReplies } from "./handler.ts";
import { STALE_STREAM_MS } from "./settings.ts";
import type { Admission, Author, CommentRecord, CommentStore, StoryRecord } from "./types.ts";

/**
 * The settings are copied once at start; the code below reads this copy, so later changes to the
 * environment have no effect on it.
 */
const env = Deno.env.toObject();

/**
 * Values are trimmed, so one made up of spaces counts as missing and stops the module from
 * loading, before Deno.serve is reached.
 */
function required(name: string): string {
  const value = env[name]?.trim();
  if (!value) throw new Error(`${name} is not set`);
  return value;
}

const supabaseUrl = required("SUPABASE_URL");
/**
 * The clients are shared by the requests of one instance, so they must not store, refresh or pick
 * up a session of their own.
 */
const clientOptions = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } };
// Comments are written by the service alone; readers cannot write them through the API.
const service = createClient(supabaseUrl, required("SUPABASE_SERVICE_ROLE_KEY"), clientOptions);
/**
 * `||` rather than `??` matters here: a blank anon key trims to "" and must also fall back to the
 * service key. This client is used just for checking tokens.
 */
const auth = createClient(supabaseUrl, env.SUPABASE_ANON_KEY?.trim() || required("SUPABASE_SERVICE_ROLE_KEY"), clientOptions);

/**
 * supabase-js reports a failed query in its result instead of throwing. This turns it into an
 * exception, while null data without an error passes through as a valid answer.
 */
function check<T>(result: { data: T; error: { message: string } | null }): T {
  if (result.error) throw new Error(result.error.message);
  return result.data;
}

/**
 * The auth server judges the token. An error and an answer without a user both give null, which
 * callers see as "not signed in".
 */
async function authenticate(token: string): Promise<Author | null> {
  const { data, error } = await auth.auth.getUser(token);
  if (error || !data.user) return null;
  return { id: data.user.id, fullName: authorNameOf(data.user.user_metadata, data.user.email) };
}

const COMMENT_COLUMNS = "id, post_id, parent_id, author_id, author_name, content";

/**
 * The procedures answer null to admit a request, or else the seconds to wait: null gives admitted,
 * 42 gives a refusal with retryAfterSeconds 42. A 0 would still be a refusal.
 */
function admission(wait: unknown): Admission {
  return wait === null || wait === undefined
    ? { admitted: true }
    : { admitted: false, retryAfterSeconds: Number(wait) };
}

// The writes go through the service-only procedures of the chat migration, so
// the rate limit's count and the rows it admits share one transaction.
const store: CommentStore = {
  async getPost(id) {
    // maybeSingle makes a missing row null data, not an error, so check does not throw for an
    // unknown id.
    const row = check(
      await service.from("posts").select("id, title, source_url, keytakeaways").eq("id", id).maybeSingle(),
    );
    return (row as StoryRecord | null) ?? null;
  },
  async getComment(id) {
    const row = check(await service.from("comments").select(COMMENT_COLUMNS).eq("id", id).maybeSingle());
    return (row as CommentRecord | null) ?? null;
  },
  async submit(limit, rows, reply) {
    // When no reply is to be streamed, the two ids are sent as explicit nulls, because undefined
    // keys would vanish from the JSON and the call would name fewer arguments.
    const wait = check(
      await service.rpc("chat_submit", {
        author: limit.authorId,
        new_rows: rows,
        reply_id: reply?.id ?? null,
        stream_id: reply?.streamId ?? null,
        max_requests: limit.max,
        span_seconds: limit.windowSeconds,
      }),
    );
    return admission(wait);
  },
  async retry(limit, replyId, streamId) {
    const wait = check(
      await service.rpc("chat_retry", {
        author: limit.authorId,
        reply_id: replyId,
        stream_id: streamId,
        max_requests: limit.max,
        span_seconds: limit.windowSeconds,
      }),
    );
    return admission(wait);
  },
  async saveReply(replyId, streamId, content, followUps, finished) {
    const saved = check(
      await service.rpc("chat_save_reply", {
        reply_id: replyId,
        stream_id: streamId,
        content,
        followups: followUps,
        finished,
      }),
    );
    // Anything but a plain true, null included, counts as not saved.
    return saved === true;
  },
  async recoverReplies(note, olderThanMs) {
    // The age is passed as interval text in whole seconds, so 90,000 ms becomes "90 seconds".
    const marked = check(
      await service.rpc("chat_recover_replies", { note, older_than: `${Math.round(olderThanMs / 1000)} seconds` }),
    );
    return Number(marked ?? 0);
  },
};

const reportError = (context: string, error: unknown) =>
  console.error(context, error instanceof Error ? error.message : error);

// A stream older than the platform's wall clock has certainly died with its
// instance; a new instance marks such replies as cut off.
recoverInterruptedReplies(store, STALE_STREAM_MS).catch((error) => reportError("comment: recovery failed", error));

// Serving does not wait for the recovery above, whose failure is merely logged.
Deno.serve(
  createCommentHandler({
    authenticate,
    store,
    assistant: assistantFromEnv(env),
    followUps: followUpsFromEnv(env),
    moderator: moderatorFromEnv(env, { reportError }),
    clock: { now: () => new Date() },
    reportError,
  }),
);
