/*
 * Tests a running devstack over real HTTP, from CORS and static files to the chat function,
 * oversized bodies, error logging and the signing secret rule. Most tests share one stack, started
 * once with a picture post and with database faults that go off only when asked for. Its log lines
 * go to a shared array, which the logging tests empty before they act. The picture post must exist
 * before the server starts, because startDevstack rewrites picture addresses only once, on the way
 * up. The secret tests start stacks of their own, since host and secret are fixed at start.
 */
import { Agent, request } from "node:http";

import { DEFAULT_JWT_SECRET } from "./config";
import { type Devstack, startDevstack } from "./server";
import { clientFor, signUp, startTestDevstack } from "./testStack";

// Covers the hooks too, so beforeAll has this long to start a stack with its database.
jest.setTimeout(60_000);

let stack: Devstack;
let postId: string;
/**
 * The stack's log callback holds this very array, so tests empty it in place instead of assigning
 * a new one.
 */
const logged: string[] = [];

beforeAll(async () => {
  // The sleep that returns at once takes the pauses out of the chat function's replies, and log
  // captures what would otherwise go to standard error.
  stack = await startTestDevstack({ comment: { sleep: async () => undefined }, log: (line) => logged.push(line) }, async (db) => {
    // a picture written for the default port, as the seed writes them
    const { rows } = await db.query<{ id: string }>(
      "insert into public.posts (title, image) values ('Pictured', 'http://127.0.0.1:54321/media/chart.png') returning id",
    );
    postId = rows[0].id;
    // faults on request: a function, and writes that a trigger refuses with an internal error
    await db.query(`
      create function public.explode() returns int language plpgsql as $$
      begin raise exception 'the procedure exploded' using errcode = 'XX000'; end $$`);
    // Ordinary rows pass these triggers; only an email or a comment that starts with "explode"
    // raises. XX000 is Postgres's internal error code, so the failure counts as a fault of the
    // server and not of the request.
    for (const [table, column] of [["auth.users", "email"], ["public.comments", "content"]]) {
      // auth.users becomes auth_users, because a dot left in the function's name would be read as
      // a schema separator.
      const name = table.replace(".", "_");
      await db.query(`
        create function private.refuse_${name}() returns trigger language plpgsql as $$
        begin
          if new.${column} like 'explode%' then raise exception 'the ${table} trigger exploded' using errcode = 'XX000'; end if;
          return new;
        end $$`);
      // Firing before the insert refuses the row before it is stored.
      await db.query(`create trigger refuse_marked before insert on ${table} for each row execute function private.refuse_${name}()`);
    }
  });
});
afterAll(async () => {
  await stack?.close();
});

/** A raw request, so that paths reach the server exactly as written (fetch would tidy up "..") */
function raw(method: string, path: string, headers: Record<string, string> = {}, body?: string) {
  // Any HTTP status resolves, with the whole body collected; only a failed request or connection
  // rejects. Callers therefore have to check the status themselves.
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      const req = request(`${stack.url}${path}`, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on("error", reject);
      req.end(body);
    },
  );
}

describe("CORS", () => {
  // Sends what a browser sends before a cross-origin POST; route lets applyCors answer it before
  // any path is looked at.
  const preflight = (origin: string) =>
    raw("OPTIONS", "/rest/v1/rpc/get_posts", {
      origin,
      "access-control-request-method": "POST",
      "access-control-request-headers": "authorization, apikey, content-type, x-client-info, prefer",
    });

  it.each(["http://localhost:8081", "http://127.0.0.1:8081", "http://localhost:19006"])(
    "answers the preflight of %s with the headers supabase-js sends",
    async (origin) => {
      const res = await preflight(origin);
      expect(res.status).toBe(204);
      expect(res.headers["access-control-allow-origin"]).toBe(origin);
      // Split into whole names, so that "prefer" cannot pass merely as part of a longer header
      // name.
      const allowed = String(res.headers["access-control-allow-headers"]).split(/,\s*/);
      for (const header of ["authorization", "apikey", "content-type", "x-client-info", "prefer", "accept-profile", "content-profile", "x-supabase-api-version"]) {
        expect(allowed).toContain(header);
      }
    },
  );

  it("refuses the preflight of another site and tells its browser nothing", async () => {
    const res = await preflight("https://evil.example");
    expect(res.status).toBe(403);
    // Without this header a browser keeps the answer from the page that asked.
    expect(res.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("exposes the chat function's comment_id and child_id headers to the app's origin", async () => {
    // Any route will do here, because route applies CORS before it picks a handler. Scripts on
    // another origin can read custom headers such as comment_id only when they are exposed.
    const res = await raw("GET", "/policies/eula.html", { origin: "http://localhost:8081" });
    expect(res.headers["access-control-allow-origin"]).toBe("http://localhost:8081");
    const exposed = String(res.headers["access-control-expose-headers"]).split(/,\s*/);
    expect(exposed).toEqual(expect.arrayContaining(["comment_id", "child_id", "content-range"]));
  });
});

describe("files", () => {
  it("serves the pictures, with the seed's addresses moved to this server's origin", async () => {
    // The row was inserted with port 54321; a match with stack.url shows that the rewrite at start
    // reached it.
    const { rows } = await stack.db.query<{ image: string }>("select image from public.posts where id = $1", [postId]);
    expect(rows[0].image).toBe(`${stack.url}/media/chart.png`);
    const res = await fetch(rows[0].image);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/png");
    // A PNG file begins with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    expect(Buffer.from(await res.arrayBuffer()).subarray(1, 4).toString("latin1")).toBe("PNG");
  });

  it.each(["eula", "terms", "privacy"])("serves the %s page", async (name) => {
    const res = await fetch(`${stack.url}/policies/${name}.html`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain("text/html");
    expect(await res.text()).toContain("Tavlin");
  });

  // An encoded slash (%2f) or backslash (%5c) survives URL parsing, so those paths still begin
  // with /media/ and reach the file route. The last case asks for the directory itself, with an
  // empty file name.
  it.each([
    "/media/../server.ts",
    "/media/%2e%2e/server.ts",
    "/media/..%2fserver.ts",
    "/media/%2e%2e%2f%2e%2e%2fpackage.json",
    "/media/..%5cserver.ts",
    "/policies/../server.ts",
    "/media/%00chart.png",
    "/media/",
  ])("refuses %s", async (path) => {
    const res = await raw("GET", path);
    expect(res.status).toBe(404);
    // Looks for text that the targeted source file or package.json would contain, in case a file
    // came back despite the status.
    expect(res.body.toString()).not.toMatch(/import|"name"/);
  });
});

describe("the chat function behind the devstack", () => {
  // Question and post are the same each time, so the token alone decides who the author is. A null
  // parent_id makes it a top-level comment.
  const submit = (token: string) =>
    fetch(`${stack.url}/functions/v1/comment`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json", origin: "http://localhost:8081" },
      body: JSON.stringify({ content: "What does the chart show?", post_id: postId, parent_id: null }),
    });

  it("streams the reply as events, with the stored comment's ids in its headers", async () => {
    const { session } = await signUp(stack, "Chart Reader");
    const res = await submit(session.access_token);
    expect(res.status).toBe(200);
    expect(res.headers.get("access-control-allow-origin")).toBe("http://localhost:8081");
    const commentId = res.headers.get("comment_id");
    const childId = res.headers.get("child_id");
    // Waits for the stream to end before the table is read; the ids were already there in the
    // headers.
    const text = await res.text();
    expect(text.trimEnd().endsWith("data: [DONE]")).toBe(true);
    // The reader's comment is the one with a null parent, so this order puts it first and the
    // reply second.
    const { rows } = await stack.db.query<{ id: string; author_name: string; parent_id: string | null }>(
      "select id, author_name, parent_id from public.comments where id in ($1, $2) order by parent_id nulls first",
      [commentId, childId],
    );
    expect(rows).toEqual([
      { id: commentId, author_name: "Chart Reader", parent_id: null },
      { id: childId, author_name: "Tavlin", parent_id: commentId },
    ]);
  });

  // The first name is 120 characters between spaces; it is trimmed and then cut to 80, which is
  // "Long" 20 times. A null expectation stands for the part of the email before the @.
  it.each([
    ["a name with spaces around and past 80 characters", { full_name: `  ${"Long".repeat(30)}  ` }, "Long".repeat(20)],
    ["a provider's name without a full name", { name: " Only Name " }, "Only Name"],
    ["no name at all", {}, null],
  ])("signs the comment with %s as the same rule as the hosted function", async (_name, data, expected) => {
    const client = clientFor(stack);
    // A random address for each case, so that no sign-up meets an account made by an earlier one.
    const email = `named-${Math.random().toString(36).slice(2)}@example.test`;
    const { data: signedUp } = await client.auth.signUp({ email, password: "correct horse battery", options: { data } });
    const res = await submit(signedUp.session!.access_token);
    const commentId = res.headers.get("comment_id");
    // Reads the reply to its end, so that no stream is still running when the test finishes.
    await res.text();
    const { rows } = await stack.db.query<{ author_name: string }>("select author_name from public.comments where id = $1", [commentId]);
    expect(rows[0].author_name).toBe(expected ?? email.split("@")[0]);
  });

  it("tells its own replies apart by author_id, whatever a reader calls themselves", async () => {
    // This reader takes the very name the replies carry, so author_name is equal on both rows and
    // only author_id differs: the user's id on the comment, null on the reply.
    const { user, session } = await signUp(stack, "Tavlin");
    const res = await submit(session.access_token);
    const [commentId, childId] = [res.headers.get("comment_id"), res.headers.get("child_id")];
    await res.text();
    const { rows } = await stack.db.query<{ id: string; author_id: string | null; author_name: string }>(
      "select id, author_id, author_name from public.comments where id in ($1, $2)",
      [commentId, childId],
    );
    expect(rows.find((r) => r.id === commentId)).toMatchObject({ author_id: user.id, author_name: "Tavlin" });
    expect(rows.find((r) => r.id === childId)).toMatchObject({ author_id: null, author_name: "Tavlin" });
  });

  it("gets 401 for the token of a session that signed out", async () => {
    const { client, session } = await signUp(stack);
    await client.auth.signOut();
    // The token was kept from before the sign-out, so the 401 is about its ended session and not
    // about a missing token.
    const res = await submit(session.access_token);
    expect(res.status).toBe(401);
  });
});

describe("a body over the limit", () => {
  it.each([
    ["REST", "/rest/v1/rpc/get_posts", "PGRST413"],
    ["auth", "/auth/v1/signup", "request_too_large"],
  ])("gets 413 from %s, and the connection is closed rather than left to reset", async (_name, path, code) => {
    // A keep-alive agent asks for the connection to stay open, so a "connection: close" in the
    // answer is the server's own choice.
    const agent = new Agent({ keepAlive: true });
    try {
      const answer = await new Promise<{ status: number; connection?: string; body: string; closed: Promise<void> }>((resolve, reject) => {
        const req = request(`${stack.url}${path}`, { method: "POST", agent, headers: { apikey: stack.anonKey, "content-type": "application/json" } }, (res) => {
          // Listens as soon as the response starts, so a close that comes before the body has been
          // read is not missed. The promise is handed over inside the answer, so the status can be
          // checked before waiting for it.
          const closed = new Promise<void>((done) => res.socket.once("close", () => done()));
          let body = "";
          res.setEncoding("utf8");
          res.on("data", (c: string) => (body += c));
          res.on("end", () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, body, closed }));
        });
        req.on("error", reject);
        // more than the limit, in pieces, as a large upload arrives
        const piece = "a".repeat(256 * 1024);
        req.write(`{"o":0,"n":1,"x":"`);
        for (let i = 0; i < 5; i++) req.write(piece);
        // Closes the string and the object, so the body is valid JSON and can be refused only for
        // its size.
        req.end(`"}`);
      });
      expect(answer.status).toBe(413);
      expect(answer.connection).toBe("close");
      expect(JSON.parse(answer.body)).toMatchObject({ code });
      // Passes only once the socket has really closed; if it stayed open, the test would run into
      // the timeout.
      await answer.closed;
    } finally {
      agent.destroy();
    }
  });
});

describe("answers of 500", () => {
  // Each case holds a label, the call, the method and path expected in the log, and a pattern for
  // the error. The calls are functions because stack is still undefined while Jest collects the
  // tests.
  const cases: [string, () => Promise<Response>, string, RegExp][] = [
    [
      "a procedure that fails",
      () => fetch(`${stack.url}/rest/v1/rpc/explode?token=secret-in-query`, { method: "POST", headers: { apikey: stack.anonKey, "content-type": "application/json" }, body: "{}" }),
      "POST /rest/v1/rpc/explode:",
      /the procedure exploded/,
    ],
    [
      "an auth route whose write fails",
      () => fetch(`${stack.url}/auth/v1/signup`, { method: "POST", headers: { apikey: stack.anonKey, "content-type": "application/json" }, body: JSON.stringify({ email: "explode@example.test", password: "long enough" }) }),
      "POST /auth/v1/signup:",
      /the auth.users trigger exploded/,
    ],
    [
      "the chat function when storing fails",
      async () => {
        // The sign-up has to succeed here; it is the comment's content that sets off the trigger.
        const { session } = await signUp(stack);
        return fetch(`${stack.url}/functions/v1/comment`, {
          method: "POST",
          headers: { authorization: `Bearer ${session.access_token}`, "content-type": "application/json" },
          body: JSON.stringify({ content: "explode", post_id: postId, parent_id: null }),
        });
      },
      "POST /functions/v1/comment:",
      /the public.comments trigger exploded/,
    ],
  ];

  it.each(cases)("are written to the log for %s, with method, path and the error", async (_name, call, where, error) => {
    // Drops lines from earlier tests, which could otherwise satisfy the checks below.
    logged.length = 0;
    const res = await call();
    expect(res.status).toBe(500);
    await res.text();
    const text = logged.join("\n");
    expect(logged.some((line) => line.startsWith(`devstack: 500 for ${where}`))).toBe(true);
    expect(text).toMatch(error);
    // Matters for the first case, whose URL carries this text in its query: the log may name the
    // path but not the query string.
    expect(text).not.toContain("secret-in-query");
  });

  it("are not written for a refusal", async () => {
    logged.length = 0;
    const res = await fetch(`${stack.url}/rest/v1/rpc/no_such_function`, { method: "POST", headers: { apikey: stack.anonKey, "content-type": "application/json" }, body: "{}" });
    expect(res.status).toBe(404);
    // Checks the whole array, so any line at all fails the test, not just one about a 500.
    expect(logged).toEqual([]);
  });
});

describe("a signing secret on a network address", () => {
  it.each([
    ["the development default", "0.0.0.0", DEFAULT_JWT_SECRET],
    ["a short secret", "0.0.0.0", "s".repeat(31)],
    ["the default on a LAN address", "192.168.1.20", DEFAULT_JWT_SECRET],
  ])("is required: %s is refused on %s, before anything opens", async (_name, host, jwtSecret) => {
    // startDevstack checks the secret before it opens the database or listens, so a refused start
    // leaves nothing to close.
    await expect(startDevstack({ host, jwtSecret, port: 0, fresh: true })).rejects.toThrow(
      /needs a signing secret of its own: set DEVSTACK_JWT_SECRET to a random text of at least 32 characters/,
    );
  });

  it("of 32 characters or more lets the devstack listen there, and its keys are signed with it", async () => {
    const jwtSecret = "a-secret-of-our-own-0123456789abcdef";
    // The secret comes through env and not the jwtSecret option, so reading it from the
    // environment is tested as well.
    const lan = await startTestDevstack({ host: "0.0.0.0", env: { DEVSTACK_JWT_SECRET: jwtSecret } });
    try {
      expect(lan.jwtSecret).toBe(jwtSecret);
      const res = await fetch(`http://127.0.0.1:${lan.port}/rest/v1/rpc/get_posts`, {
        method: "POST",
        headers: { apikey: lan.anonKey, "content-type": "application/json" },
        body: JSON.stringify({ o: 0, n: 1 }),
      });
      expect(res.status).toBe(200);
    } finally {
      // afterAll closes only the shared stack, so this one must be closed here even when a check
      // fails.
      await lan.close();
    }
  });
});

it("answers 404 to an unknown path", async () => {
  expect((await raw("GET", "/nowhere")).status).toBe(404);
});
