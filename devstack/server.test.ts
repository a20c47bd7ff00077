import { request } from "node:http";

import type { Devstack } from "./server";
import { signUp, startTestDevstack } from "./testStack";

jest.setTimeout(60_000);

let stack: Devstack;
let postId: string;

beforeAll(async () => {
  stack = await startTestDevstack({ comment: { sleep: async () => undefined } }, async (db) => {
    // a picture written for the default port, as the seed writes them
    const { rows } = await db.query<{ id: string }>(
      "insert into public.posts (title, image) values ('Pictured', 'http://127.0.0.1:54321/media/chart.png') returning id",
    );
    postId = rows[0].id;
  });
});
afterAll(async () => {
  await stack?.close();
});

/** A raw request, so that paths reach the server exactly as written (fetch would tidy up "..") */
function raw(method: string, path: string, headers: Record<string, string> = {}, body?: string) {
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
      const allowed = String(res.headers["access-control-allow-headers"]).split(/,\s*/);
      for (const header of ["authorization", "apikey", "content-type", "x-client-info", "prefer", "accept-profile", "content-profile", "x-supabase-api-version"]) {
        expect(allowed).toContain(header);
      }
    },
  );

  it("refuses the preflight of another site and tells its browser nothing", async () => {
    const res = await preflight("https://evil.example");
    expect(res.status).toBe(403);
    expect(res.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("exposes the chat function's comment_id and child_id headers to the app's origin", async () => {
    const res = await raw("GET", "/policies/eula.html", { origin: "http://localhost:8081" });
    expect(res.headers["access-control-allow-origin"]).toBe("http://localhost:8081");
    const exposed = String(res.headers["access-control-expose-headers"]).split(/,\s*/);
    expect(exposed).toEqual(expect.arrayContaining(["comment_id", "child_id", "content-range"]));
  });
});

describe("files", () => {
  it("serves the pictures, with the seed's addresses moved to this server's origin", async () => {
    const { rows } = await stack.db.query<{ image: string }>("select image from public.posts where id = $1", [postId]);
    expect(rows[0].image).toBe(`${stack.url}/media/chart.png`);
    const res = await fetch(rows[0].image);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await res.arrayBuffer()).subarray(1, 4).toString("latin1")).toBe("PNG");
  });

  it.each(["eula", "terms", "privacy"])("serves the %s page", async (name) => {
    const res = await fetch(`${stack.url}/policies/${name}.html`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain("text/html");
    expect(await res.text()).toContain("Tavlin");
  });

  it.each([
    "/media/../server.ts",
    "/media/%2e%2e/server.ts",
    "/media/..%2fserver.ts",
    "/media/%2e%2e%2f%2e%2e%2fpackage.json",
    "/media/..%5cserver.ts",
    "/policies/../db.ts",
    "/media/%00chart.png",
    "/media/",
  ])("refuses %s", async (path) => {
    const res = await raw("GET", path);
    expect(res.status).toBe(404);
    expect(res.body.toString()).not.toMatch(/import|"name"/);
  });
});

describe("the chat function behind the devstack", () => {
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
    const text = await res.text();
    expect(text.trimEnd().endsWith("data: [DONE]")).toBe(true);
    const { rows } = await stack.db.query<{ id: string; author_name: string; parent_id: string | null }>(
      "select id, author_name, parent_id from public.comments where id in ($1, $2) order by parent_id nulls first",
      [commentId, childId],
    );
    expect(rows).toEqual([
      { id: commentId, author_name: "Chart Reader", parent_id: null },
      { id: childId, author_name: "Tavlin", parent_id: commentId },
    ]);
  });

  it("gets 401 for the token of a session that signed out", async () => {
    const { client, session } = await signUp(stack);
    await client.auth.signOut();
    const res = await submit(session.access_token);
    expect(res.status).toBe(401);
  });
});

it("answers 413 to a body over the limit and 404 to an unknown path", async () => {
  const big = await raw("POST", "/rest/v1/rpc/get_posts", { apikey: stack.anonKey, "content-type": "application/json" }, `{"o":0,"n":1,"x":"${"a".repeat(1024 * 1024)}"}`);
  expect(big.status).toBe(413);
  expect((await raw("GET", "/nowhere")).status).toBe(404);
});
