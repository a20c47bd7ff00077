// The ingest function: POST with the service role's key runs one pass of the
// stories pipeline, after adding the sources the body lists, and answers with
// how each source fared. Web-standard APIs only, so the hosted runtime, the
// devstack and the command line all run this same handler.
import { createPass } from "./pipeline.ts";
import type { IngestDeps, SourceResult } from "./types.ts";
import { absoluteHttpUrl } from "./urls.ts";

const MAX_BODY_SOURCES = 100;
const MAX_URL_LENGTH = 2048;

export interface IngestReply {
  sources: SourceResult[];
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { "content-type": "application/json" },
  });
}

/** The body's `sources`, checked: a list of http(s) addresses. */
export function parseSources(body: unknown): { urls: string[] } | { error: string } {
  if (body === null || body === undefined) return { urls: [] };
  if (typeof body !== "object" || Array.isArray(body))
    return { error: "the body must be a JSON object" };
  const listed = (body as { sources?: unknown }).sources;
  if (listed === undefined) return { urls: [] };
  if (!Array.isArray(listed)) return { error: "sources must be a list of feed addresses" };
  if (listed.length > MAX_BODY_SOURCES)
    return { error: `at most ${MAX_BODY_SOURCES} sources at a time` };
  const urls: string[] = [];
  for (const entry of listed) {
    const url =
      typeof entry === "string" && entry.length <= MAX_URL_LENGTH
        ? absoluteHttpUrl(entry)
        : undefined;
    if (!url) return { error: `not an http or https address: ${String(entry).slice(0, 200)}` };
    urls.push(url);
  }
  return { urls };
}

export function createIngestHandler(deps: IngestDeps): (req: Request) => Promise<Response> {
  const pass = createPass(deps);
  const report =
    deps.reportError ??
    ((context: string, error: unknown) => console.error(`ingest: ${context}:`, error));
  return async (req) => {
    if (req.method !== "POST") return json(405, { error: "Use POST" });
    const token =
      /^Bearer\s+(.+)$/i.exec(req.headers.get("authorization") ?? "")?.[1]?.trim() ?? "";
    if (!token || !(await deps.authorize(token)))
      return json(401, { error: "The service role key is required" });
    let body: unknown = null;
    const raw = await req.text();
    if (raw.trim() !== "") {
      try {
        body = JSON.parse(raw);
      } catch {
        return json(400, { error: "The body is not valid JSON" });
      }
    }
    const parsed = parseSources(body);
    if ("error" in parsed) return json(400, { error: parsed.error });
    try {
      if (parsed.urls.length > 0) await deps.store.addSources(parsed.urls, deps.clock.now());
      const reply: IngestReply = { sources: await pass.run() };
      return json(200, reply);
    } catch (error) {
      report("pass failed", error);
      return json(500, { error: "The pass failed" });
    }
  };
}
