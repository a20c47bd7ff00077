// The chat function through the devstack's HTTP route: how soon the model
// request is let go after the reader stops a reply (a stand-in model service
// on loopback sees its connection close), and how soon the offline
// assistant's first words arrive. PGlite by default; the Postgres server at
// DATABASE_URL when it is set.
import { createReplyDecoder } from "../src/discussion/chatDecoder";
import { openTestDb } from "../devstack/db";
import { type Devstack, startDevstack } from "../devstack/server";
import { signUp } from "../devstack/testStack";
import { event, sse, startStandInModel } from "../supabase/tests/standInModel";

const SAMPLES = 51;
const WARM_UP = 5;

/**
 * Only prints the verdict: a missed target shows as MISSED but throws nothing, so the remaining
 * measurements still run and the exit code stays as it was.
 */
function report(name: string, value: string, target: string, ok: boolean) {
  console.log(`${name.padEnd(58)} ${value.padStart(24)}   target ${target.padEnd(11)} ${ok ? "ok" : "MISSED"}`);
}

/**
 * Sorts a copy, so the caller's samples keep their order. With 51 samples the median is index 25,
 * the exact middle, and p95 is index floor(48.45) = 48, the third slowest.
 */
function summary(times: number[]): { median: number; p95: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], p95: sorted[Math.floor(sorted.length * 0.95)] };
}

/**
 * Gives `run` a devstack with one signed-up reader and one story to ask about, and closes the
 * stack and database afterwards even when `run` throws.
 */
async function withStack<T>(env: Record<string, string>, run: (stack: Devstack, token: string, postId: string) => Promise<T>) {
  const db = await openTestDb();
  const stack = await startDevstack({ port: 0, db, env });
  try {
    const user = await signUp(stack, "Bench Reader");
    const { rows } = await db.query<{ id: string }>(
      `insert into public.posts (title, source_url, keytakeaways)
       values ('Bench story', 'https://news.example/bench', 'The bridge reopened on Monday.\n\n- Repairs cost 40 million euros.')
       returning id::text`,
    );
    // The `await` matters: a bare `return run(...)` would let `finally` close the stack while the
    // benchmark was still using it.
    return await run(stack, user.session.access_token, rows[0].id);
  } finally {
    await stack.close();
    await db.close();
  }
}

/**
 * Resolves once the response headers are in, with the body still streaming. The signal covers that
 * body too, so aborting it later drops a reply that is under way.
 */
function ask(stack: Devstack, token: string, postId: string, signal?: AbortSignal) {
  return fetch(`${stack.url}/functions/v1/comment`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify({ content: "How much did the repairs cost?", post_id: postId, parent_id: null, need_bot_comment: true }),
    signal,
  });
}

/** Until the stopped reply's last write has landed, so the next sample starts from quiet. */
async function settled(stack: Devstack, replyId: string | null): Promise<void> {
  // Polls every 2 ms with no deadline of its own. A null id matches no row in SQL, so the count is
  // 0 and the wait ends at once.
  for (;;) {
    const { rows } = await stack.db.query<{ n: number }>(
      "select count(*)::int as n from private.open_replies where reply_id = $1",
      [replyId],
    );
    if (rows[0].n === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

// the rate limit would refuse a benchmark's hundred requests a minute
const resetLimit = (stack: Devstack) => stack.db.query("delete from private.chat_requests");

async function stopLatency(): Promise<void> {
  const model = await startStandInModel();
  // Writes one event and leaves the stream open, so the model never finishes by itself and the
  // close being timed comes from the reader's abort.
  model.streamed = (_body, res) => sse(res).write(event("The repairs "));
  try {
    await withStack({ LLM_BASE_URL: model.baseUrl }, async (stack, token, postId) => {
      const times: number[] = [];
      for (let i = 0; i < WARM_UP + SAMPLES; i++) {
        await resetLimit(stack);
        // Forgets earlier rounds' requests; otherwise the `find` below would return the first
        // round's, whose connection has long been closed.
        model.seen.length = 0;
        const abort = new AbortController();
        const response = await ask(stack, token, postId, abort.signal);
        const reader = response.body!.getReader();
        // Waiting for the first bytes puts the abort in the middle of a reply rather than before
        // it has begun.
        await reader.read();
        const upstream = model.seen.find((s) => s.body.stream === true)!;
        const tapped = performance.now();
        abort.abort();
        const closed = await upstream.closed;
        // The first 5 rounds run in full but go unrecorded, which leaves 51 samples.
        if (i >= WARM_UP) times.push(closed - tapped);
        await settled(stack, response.headers.get("child_id"));
      }
      const t = summary(times);
      // The target is judged on p95, not the median, so a few slow stops are enough to miss it.
      report("stop: reader aborts → model request closed", `${t.median.toFixed(2)} ms (p95 ${t.p95.toFixed(2)})`, "≤ 100 ms", t.p95 <= 100);
    });
  } finally {
    await model.close();
  }
}

async function offlineFirstDelta(): Promise<void> {
  await withStack({}, async (stack, token, postId) => {
    const times: number[] = [];
    for (let i = 0; i < WARM_UP + SAMPLES; i++) {
      await resetLimit(stack);
      const abort = new AbortController();
      const sent = performance.now();
      const response = await ask(stack, token, postId, abort.signal);
      const reader = response.body!.getReader();
      const decoder = createReplyDecoder();
      // Chunks that decode to no text don't count as first words, so reading goes on until some
      // text appears or the stream ends.
      for (;;) {
        const { done, value } = await reader.read();
        if (done || decoder.decode(value) !== "") break;
      }
      const first = performance.now();
      // The clock has already been read, so dropping the rest of the reply here only shortens the
      // round.
      abort.abort();
      if (i >= WARM_UP) times.push(first - sent);
      await settled(stack, response.headers.get("child_id"));
    }
    const t = summary(times);
    report("offline assistant: request → first delta", `${t.median.toFixed(2)} ms (p95 ${t.p95.toFixed(2)})`, "≤ 150 ms", t.p95 <= 150);
  });
}

async function main() {
  console.log(`database: ${process.env.DATABASE_URL ? "Postgres at DATABASE_URL" : "PGlite"}`);
  await stopLatency();
  await offlineFirstDelta();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
