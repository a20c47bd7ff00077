/*
 * Runs serveFile behind a real HTTP server over a temporary folder and checks which paths it
 * answers and which it refuses. beforeAll builds the files, the links and the server, and leaves
 * its address in origin. Each row of the table then fetches one path and compares status and body.
 * afterAll closes the server before it removes the folder.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { serveFile } from "./staticFiles";

// A folder served as the devstack serves its pictures, with links inside it
// that point in and out, and a secret beside it.
const folder = mkdtempSync(join(tmpdir(), "tavlin-static-"));
const root = join(folder, "served");
let server: Server;
let origin: string;

beforeAll(async () => {
  mkdirSync(join(root, "inner"), { recursive: true });
  mkdirSync(join(folder, "outside"));
  writeFileSync(join(root, "picture.png"), "picture");
  writeFileSync(join(root, "inner", "page.html"), "page");
  writeFileSync(join(folder, "outside", "secret.txt"), "secret");
  symlinkSync(join(root, "picture.png"), join(root, "alias.png"));
  symlinkSync(join(root, "inner"), join(root, "linked-inner"));
  symlinkSync(join(folder, "outside", "secret.txt"), join(root, "leak.txt"));
  symlinkSync(join(folder, "outside"), join(root, "leaky-folder"));
  // The system resolves a relative target from the folder that holds the link, so this one leads
  // from served to its sibling outside.
  symlinkSync("../outside/secret.txt", join(root, "relative-leak.txt"));
  // A link can be made to a target that does not exist; realpath then fails, which ends in a 404.
  symlinkSync(join(root, "missing.png"), join(root, "dangling.png"));
  server = createServer((req, res) => void serveFile(req, res, root, (req.url ?? "/").slice(1)));
  // Port 0 asks the system for a free port, so the number can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(folder, { recursive: true, force: true });
});

it.each([
  ["a file", "picture.png", 200, "picture"],
  ["a link to a file in the folder", "alias.png", 200, "picture"],
  ["a file under a link to a folder inside", "linked-inner/page.html", 200, "page"],
  ["a link to a file outside", "leak.txt", 404, null],
  ["a relative link to a file outside", "relative-leak.txt", 404, null],
  ["a file under a link to a folder outside", "leaky-folder/secret.txt", 404, null],
  ["a link to nothing", "dangling.png", 404, null],
  ["a folder", "inner", 404, null],
])("answers %s with %i", async (_name, path, status, body) => {
  const res = await fetch(`${origin}/${path}`);
  expect(res.status).toBe(status);
  const text = await res.text();
  // A null body marks the refused rows, where only the status and the absence of the secret count.
  if (body !== null) expect(text).toBe(body);
  expect(text).not.toContain("secret");
});
