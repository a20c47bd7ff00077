// The hosted entry as the platform runs it, with Deno.serve and Deno.env
// stood in for: its own supabase-js calls go to a devstack, so its queries,
// its author names and its wiring of the handler are checked against the
// same routes and schema as everything else.
import type { Devstack } from "../../../devstack/server";
import { clientFor, type SignedIn, signUp, startTestDevstack } from "../../../devstack/testStack";
import { RATE_LIMIT } from "./handler";

// The limit covers hooks as well as tests, so the beforeAll that starts the devstack gets the full
// minute too, not Jest's five-second default.
jest.setTimeout(60_000);

type Handler = (req: Request) => Promise<Response>;

/** Runs the entry module once with the given settings and returns what it handed to Deno.serve. */
function loadHostedEntry(env: Record<string, string>): Handler {
  // Handlers are collected in a list so that the count below can tell an entry that never called
  // Deno.serve from one that called it twice.
  const served: Handler[] = [];
  const deno = {
    env: { toObject: () => ({ ...env }), get: (name: string) => env[name] },
    // No port is opened. The handler is kept, and submit calls it directly with Request objects.
    serve: (handler: Handler) => {
      served.push(handler);
      return { finished: Promise.resolve() };
    },
  };
  const scope = globalThis as { Deno?: typeof deno };
  // The entry reads Deno.env while its module body runs, so the global must be in place before the
  // require.
  scope.Deno = deno;
  try {
    // A fresh module registry makes the entry's top-level code run again on each call. With the
    // ordinary cache a second load would neither read the new settings nor call Deno.serve.
    jest.isolateModules(() => {
      // by path, so the Node type check leaves the Deno module to `deno check`
      const entry = "./index.ts";
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require(entry);
    });
  } finally {
    delete scope.Deno;
  }
  if (served.length !== 1) throw new Error(`the entry called Deno.serve ${served.length} times`);
  return served[0];
}

let stack: Devstack;
let handler: Handler;
let postId: string;

beforeAll(async () => {
  stack = await startTestDevstack({}, async (db) => {
    const { rows } = await db.query<{ id: string }>(
      "insert into public.posts (title, source_url, keytakeaways) values ('Tide mills', 'https://tide.example/mills', 'Two mills reopen.') returning id::text",
    );
    postId = rows[0].id;
  });
  // Loading has to wait for the stack, whose address and keys are the settings. Nothing is passed
  // for a model or a moderation endpoint.
  handler = loadHostedEntry({
    SUPABASE_URL: stack.url,
    SUPABASE_ANON_KEY: stack.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: stack.serviceKey,
  });
});
afterAll(async () => {
  // If the stack failed to start, this hook still runs with `stack` undefined; the optional call
  // keeps a second error from covering the first.
  await stack?.close();
});

/**
 * A null token leaves the authorization header out altogether, rather than sending an empty one.
 */
function submit(token: string | null, body: Record<string, unknown>): Promise<Response> {
  return handler(
    new Request("http://functions.test/comment", {
      method: "POST",
      headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    }),
  );
}

type Stored = { id: string; parent_id: string | null; author_id: string | null; author_name: string; content: string };

/**
 * Null ids match no row. When created_at ties, "nulls first" puts a top-level comment ahead of the
 * reply under it, so results can be compared in order.
 */
async function stored(ids: (string | null)[]): Promise<Stored[]> {
  const { rows } = await stack.db.query<Stored>(
    "select id::text, parent_id::text, author_id::text, author_name, content from public.comments where id = any($1::uuid[]) order by created_at, parent_id nulls first",
    [ids],
  );
  return rows;
}

describe("the hosted chat function entry", () => {
  let reader: SignedIn;
  beforeAll(async () => {
    // The name is 90 letters with spaces around it. The row expected below holds eight repeats, so
    // it was trimmed and cut to 80 characters.
    reader = await signUp(stack, `  ${"Marguerite".repeat(9)}  `);
  });

  it("stores a comment and the streamed reply through the platform's API, signed by the shared name rule", async () => {
    const res = await submit(reader.session.access_token, { content: "When do the mills open?", post_id: postId, parent_id: null });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain("text/event-stream");
    const [commentId, childId] = [res.headers.get("comment_id"), res.headers.get("child_id")];
    // Reading the body to its end waits for the stream to close, so the stored reply is looked up
    // only after that.
    const events = await res.text();
    expect(events.trimEnd().endsWith("data: [DONE]")).toBe(true);
    // Keeping lines that start with "data: {" skips the [DONE] marker, which is not JSON, and
    // slice(6) drops the "data: " prefix.
    const streamed = events
      .split("\n")
      .filter((line) => line.startsWith("data: {"))
      .map((line) => (JSON.parse(line.slice(6)) as { choices: { delta: { content?: string } }[] }).choices[0].delta.content ?? "")
      .join("");
    // Without this, an empty stream and an empty stored reply would agree with each other and
    // pass.
    expect(streamed).not.toBe("");
    expect(await stored([commentId, childId])).toEqual([
      { id: commentId, parent_id: null, author_id: reader.user.id, author_name: "Marguerite".repeat(8), content: "When do the mills open?" },
      { id: childId, parent_id: commentId, author_id: null, author_name: "Tavlin", content: streamed },
    ]);

    // a reply under it reads the thread through the same API
    const again = await submit(reader.session.access_token, { content: "And in winter?", post_id: postId, parent_id: childId });
    expect(again.status).toBe(200);
    const replyId = again.headers.get("comment_id");
    await again.text();
    expect(await stored([replyId])).toEqual([expect.objectContaining({ parent_id: childId, author_id: reader.user.id })]);
  });

  it.each([
    ["no token", null, 401],
    ["a token of a signed-out session", "signed-out", 401],
    ["a token the devstack did not sign", "forged", 401],
  ])("refuses %s", async (_name, which, status) => {
    let token: string | null = null;
    if (which === "signed-out") {
      const { client, session } = await signUp(stack);
      await client.auth.signOut();
      // Signing out does not change the token text. The refusal depends on authenticate asking the
      // auth server about it through getUser.
      token = session.access_token;
    } else if (which === "forged") {
      // The header and claims stay those of a real session; only the end of the signature differs,
      // and the length is the same.
      token = `${reader.session.access_token.slice(0, -4)}AAAA`;
    }
    const res = await submit(token, { content: "Hello", post_id: postId, parent_id: null });
    expect(res.status).toBe(status);
  });

  it("counts the reader's recent requests through the API for the rate limit", async () => {
    const busy = await signUp(stack, "Busy Reader");
    // One insert fills the reader's whole allowance, so the single request below is the one that
    // goes over it.
    await stack.db.query(
      "insert into private.chat_requests (user_id) select $1 from generate_series(1, $2::int)",
      [busy.user.id, RATE_LIMIT],
    );
    const res = await submit(busy.session.access_token, { content: "One more", post_id: postId, parent_id: null, need_bot_comment: false });
    expect(res.status).toBe(429);
    // another reader is not held back
    const other = await clientFor(stack).auth.signUp({ email: "calm@example.test", password: "correct horse battery" });
    const calm = await submit(other.data.session!.access_token, { content: "Hi", post_id: postId, parent_id: null });
    expect(calm.status).toBe(200);
    await calm.text();
  });

  it("answers 404 for a story that does not exist", async () => {
    // The id is a well-formed UUID, so Postgres can compare it, and a lookup with maybeSingle
    // gives null instead of an error.
    const res = await submit(reader.session.access_token, {
      content: "Anyone?",
      post_id: "00000000-0000-4000-8000-000000000000",
      parent_id: null,
    });
    expect(res.status).toBe(404);
  });

  it("does not start without the platform's settings", () => {
    // The throw comes from the module's top level, passes through require, and so arrives before
    // the check on how often Deno.serve was called.
    expect(() => loadHostedEntry({ SUPABASE_SERVICE_ROLE_KEY: stack.serviceKey })).toThrow("SUPABASE_URL is not set");
  });
});
