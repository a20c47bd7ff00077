// npm run ingest -- [--backend URL] [--service-key KEY] [FEED_URL ...]
// Adds each feed as a source, runs one pass of the stories pipeline on the
// backend's ingest function and prints how each source fared. Exits non-zero
// when every source failed (or the pass itself did).
import { apiKey, DEFAULT_JWT_SECRET, DEFAULT_PORT, HOST } from "../devstack/config";

export interface IngestCliOptions {
  backend: string;
  serviceKey: string;
  feeds: string[];
}

export function parseIngestArgs(
  argv: string[],
  env: Record<string, string | undefined>,
): IngestCliOptions {
  const options: IngestCliOptions = {
    backend: env.BACKEND_URL?.trim() || `http://${HOST}:${DEFAULT_PORT}`,
    // the local devstack's development key; a hosted project's key comes from SERVICE_ROLE_KEY or --service-key
    serviceKey:
      env.SERVICE_ROLE_KEY?.trim() ||
      apiKey("service_role", env.DEVSTACK_JWT_SECRET?.trim() || DEFAULT_JWT_SECRET),
    feeds: [],
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      return next;
    };
    if (arg === "--backend") options.backend = value();
    else if (arg === "--service-key") options.serviceKey = value();
    else if (arg.startsWith("--")) throw new Error(`unknown option ${arg}`);
    else options.feeds.push(arg);
  }
  options.backend = options.backend.replace(/\/+$/, "");
  return options;
}

interface SourceLine {
  url: string;
  ok: boolean;
  new: number;
  known: number;
  error?: string;
}

export function formatResult(r: SourceLine): string {
  return r.ok
    ? `${r.url}: ${r.new} new, ${r.known} already known`
    : `${r.url}: failed: ${r.error ?? "unknown error"}`;
}

/** The printed lines and the exit code of one run. */
export async function runIngest(
  options: IngestCliOptions,
  doFetch: typeof fetch = fetch,
): Promise<{ lines: string[]; code: number }> {
  let response: Response;
  try {
    response = await doFetch(`${options.backend}/functions/v1/ingest`, {
      method: "POST",
      headers: {
        authorization: `Bearer ${options.serviceKey}`,
        "content-type": "application/json",
      },
      body: JSON.stringify({ sources: options.feeds }),
    });
  } catch (error) {
    // a refused connection may arrive as one error or as one per address tried
    const cause = (
      error as { cause?: { code?: string; message?: string; errors?: { code?: string }[] } }
    ).cause;
    const reason = cause?.code ?? cause?.errors?.[0]?.code ?? cause?.message;
    return {
      lines: [
        `ingest: cannot reach ${options.backend} (${reason ?? (error as Error).message}); is the devstack running?`,
      ],
      code: 1,
    };
  }
  const text = await response.text();
  let body: { sources?: SourceLine[]; error?: string } = {};
  try {
    body = JSON.parse(text) as typeof body;
  } catch {
    // reported below by status
  }
  if (!response.ok || !Array.isArray(body.sources)) {
    return {
      lines: [
        `ingest: the backend answered ${response.status}: ${body.error ?? text.slice(0, 200)}`,
      ],
      code: 1,
    };
  }
  const lines = body.sources.map(formatResult);
  if (lines.length === 0) lines.push("ingest: no source was due");
  const allFailed = body.sources.length > 0 && body.sources.every((s) => !s.ok);
  return { lines, code: allFailed ? 1 : 0 };
}

async function main(): Promise<void> {
  let options: IngestCliOptions;
  try {
    options = parseIngestArgs(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(`ingest: ${(error as Error).message}`);
    console.error("usage: npm run ingest -- [--backend URL] [--service-key KEY] [FEED_URL ...]");
    process.exit(2);
  }
  const { lines, code } = await runIngest(options);
  for (const line of lines) (code === 0 ? console.log : console.error)(line);
  process.exit(code);
}

if (require.main === module) void main();
