// Converts the app's TTF faces to WOFF2 for the web build (about a third of
// the bytes). Metro's config runs it before each build; a face is converted
// again only when its TTF is newer than its WOFF2. Devices keep the TTF.
//
//   node scripts/webFonts.mjs <out-dir> <ttf>...
import { mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";

const [outDir, ...sources] = process.argv.slice(2);
if (!outDir) throw new Error("usage: webFonts.mjs <out-dir> <ttf>...");
mkdirSync(outDir, { recursive: true });

const mtime = (path) => {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return -1;
  }
};

const stale = sources.filter((ttf) => mtime(join(outDir, basename(ttf, ".ttf") + ".woff2")) < mtime(ttf));
if (stale.length > 0) {
  // Loaded only when there is work: it builds its converter on import.
  const { default: ttf2woff2 } = await import("ttf2woff2");
  for (const ttf of stale) {
    writeFileSync(join(outDir, basename(ttf, ".ttf") + ".woff2"), ttf2woff2(readFileSync(ttf)));
  }
}
