// Serves the exported web build on loopback. Every path that is not a file gets
// index.html, so the sign-in popup's return to /auth/callback loads the app.
// Text, scripts and TTF fonts go out compressed (brotli or gzip, as the browser
// accepts), as a production host serves them; WOFF2 is compressed already.
import { readFileSync, statSync } from "node:fs";
import { createServer, type IncomingMessage } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { brotliCompressSync, constants as zlib, gzipSync } from "node:zlib";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".map": "application/json",
};
const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".css",
  ".json",
  ".svg",
  ".ttf",
  ".otf",
  ".map",
  ".ico",
]);

export type Encoding = "br" | "gzip" | "identity";

/** The encoding to answer with, from the request's Accept-Encoding. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding {
  const offered = new Map<string, number>();
  for (const part of (acceptEncoding ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    offered.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const weight = (name: string) =>
    offered.get(name) ?? (offered.has("*") ? (offered.get("*") as number) : 0);
  if (weight("br") > 0) return "br";
  if (weight("gzip") > 0) return "gzip";
  return "identity";
}

// Compressed once per file version: the build does not change while served.
const compressed = new Map<string, Buffer>();
function body(file: string, mtime: number, encoding: Encoding): Buffer {
  const raw = readFileSync(file);
  if (encoding === "identity") return raw;
  const key = `${encoding}:${mtime}:${file}`;
  let out = compressed.get(key);
  if (!out) {
    out =
      encoding === "br"
        ? brotliCompressSync(raw, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
          })
        : gzipSync(raw, { level: 9 });
    compressed.set(key, out);
  }
  return out;
}

function fileFor(root: string, req: IncomingMessage): string | null {
  let pathname = "/";
  try {
    pathname = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
  } catch {
    return null;
  }
  const file = resolve(join(root, pathname));
  if (file !== root && !file.startsWith(root + sep)) return null;
  return file;
}

export function serveStatic(dir: string, port: number, host = "127.0.0.1") {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    let file = fileFor(root, req);
    if (file === null) {
      res.writeHead(400).end();
      return;
    }
    let stat = null;
    try {
      stat = statSync(file);
    } catch {
      stat = null;
    }
    if (!stat?.isFile()) {
      file = join(root, "index.html");
      try {
        stat = statSync(file);
      } catch {
        // The build may not exist yet (the run exports it after this server is up).
        res.writeHead(404, { "content-type": "text/plain" }).end("not built yet");
        return;
      }
    }
    const ext = extname(file);
    const encoding = COMPRESSIBLE.has(ext)
      ? pickEncoding(req.headers["accept-encoding"])
      : "identity";
    let payload: Buffer;
    try {
      payload = body(file, stat.mtimeMs, encoding);
    } catch {
      res.writeHead(404, { "content-type": "text/plain" }).end("not built yet");
      return;
    }
    res.writeHead(200, {
      // The universal link file has no extension and must be JSON.
      "content-type":
        TYPES[ext] ??
        (file.endsWith("apple-app-site-association") ? TYPES[".json"] : "application/octet-stream"),
      "cache-control": "no-cache",
      "content-length": payload.length,
      vary: "accept-encoding",
      ...(encoding === "identity" ? {} : { "content-encoding": encoding }),
    });
    res.end(req.method === "HEAD" ? undefined : payload);
  });
  return new Promise<typeof server>((ok) => server.listen(port, host, () => ok(server)));
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const portAt = args.indexOf("--port");
  const port = portAt >= 0 ? Number(args[portAt + 1]) : 8089;
  const dir = args.find((a, i) => !a.startsWith("--") && args[i - 1] !== "--port") ?? "dist";
  void serveStatic(dir, port).then(() => console.log(`serving ${dir} at http://127.0.0.1:${port}`));
}
