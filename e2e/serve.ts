// Serves the exported web build on loopback. Every path that is not a file gets
// index.html, so the sign-in popup's return to /auth/callback loads the app.
import { createReadStream, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, resolve, sep } from "node:path";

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
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".map": "application/json",
};

export function serveStatic(dir: string, port: number, host = "127.0.0.1") {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    let pathname = "/";
    try {
      pathname = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = resolve(join(root, pathname));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    let isFile = false;
    try {
      isFile = statSync(file).isFile();
    } catch {
      isFile = false;
    }
    if (!isFile) file = join(root, "index.html");
    const stream = createReadStream(file);
    // The build may not exist yet (the run exports it after this server is up).
    stream.on("error", () => {
      if (!res.headersSent) res.writeHead(404, { "content-type": "text/plain" });
      res.end("not built yet");
    });
    stream.once("open", () => {
      res.writeHead(200, {
        "content-type":
          TYPES[extname(file)] ??
          (file.endsWith("apple-app-site-association")
            ? TYPES[".json"]
            : "application/octet-stream"),
        "cache-control": "no-cache",
      });
      stream.pipe(res);
    });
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
