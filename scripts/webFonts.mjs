// Converts the app's TTF faces to WOFF2 for the web build (about a third of
// the bytes); an icon font keeps only the glyphs the app draws. Metro's config
// runs it before each build; a face is made again only when its TTF is newer
// than its WOFF2 or its glyphs changed. Devices keep the whole TTF.
//
//   node scripts/webFonts.mjs <out-dir> '<json: [{ "ttf": path, "codePoints"?: number[], "woff2"?: path }]>'
//
// `woff2` names the output when one TTF gives more than one file.
import { mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";

const [outDir, jobsJson] = process.argv.slice(2);
if (!outDir || !jobsJson) throw new Error("usage: webFonts.mjs <out-dir> <jobs-json>");
/** @type {{ ttf: string; codePoints?: number[]; woff2?: string }[]} */
const jobs = JSON.parse(jobsJson);
mkdirSync(outDir, { recursive: true });

const mtime = (path) => {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return -1;
  }
};
const readOr = (path, fallback) => {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return fallback;
  }
};

const woff2Of = (job) => job.woff2 ?? join(outDir, basename(job.ttf, ".ttf") + ".woff2");
// What a subset was made of, beside it: a changed list makes it again.
const glyphsOf = (job) => woff2Of(job).replace(/\.woff2$/, ".glyphs.json");
const glyphList = (job) => JSON.stringify([...job.codePoints].sort((a, b) => a - b));

const stale = jobs.filter(
  (job) => mtime(woff2Of(job)) < mtime(job.ttf) || (job.codePoints && readOr(glyphsOf(job), "") !== glyphList(job)),
);
if (stale.length > 0) {
  // Loaded only when there is work: each builds its engine on import.
  const { default: ttf2woff2 } = await import("ttf2woff2");
  const subsetFont = stale.some((job) => job.codePoints) ? (await import("subset-font")).default : undefined;
  for (const job of stale) {
    let ttf = readFileSync(job.ttf);
    if (job.codePoints) {
      if (job.codePoints.length === 0) throw new Error(`no glyphs to keep of ${job.ttf}`);
      ttf = await subsetFont(ttf, String.fromCodePoint(...job.codePoints), { targetFormat: "sfnt" });
    }
    mkdirSync(dirname(woff2Of(job)), { recursive: true });
    writeFileSync(woff2Of(job), ttf2woff2(ttf));
    if (job.codePoints) writeFileSync(glyphsOf(job), glyphList(job));
  }
}
