// Reads what the native code of the app's installed dependencies declares:
// iOS required-reason APIs (PrivacyInfo.xcprivacy) and Android permissions
// (the libraries' main AndroidManifest.xml), so the app's own declarations
// can be checked against them.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";

type PackageJson = {
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
};

function readJson(file: string): PackageJson {
  return JSON.parse(readFileSync(file, "utf8")) as PackageJson;
}

/** Folders of every package the root's runtime dependencies pull in, found as Node resolves them. */
export function runtimePackageDirs(root: string): string[] {
  // Keyed by folder, not by name, so two copies of a package at different depths are both kept,
  // while a dependency cycle ends at a folder already visited. The root itself is not in the
  // result.
  const seen = new Map<string, string>();
  const queue: { name: string; from: string }[] = [];
  const enqueue = (pkg: PackageJson, from: string) => {
    // Merging the two records first queues a name listed in both just once.
    for (const name of Object.keys({ ...pkg.dependencies, ...pkg.optionalDependencies }))
      queue.push({ name, from });
  };
  enqueue(readJson(join(root, "package.json")), root);
  while (queue.length > 0) {
    const { name, from } = queue.shift()!;
    // nearest node_modules first, as Node looks
    let dir = from;
    let found: string | null = null;
    for (;;) {
      const candidate = join(dir, "node_modules", name);
      if (existsSync(join(candidate, "package.json"))) {
        found = candidate;
        break;
      }
      // The root's own node_modules is checked before this stops the climb, so nothing above the
      // root is used. The dirname test ends the loop at the top of the file system.
      if (dir === root || dirname(dir) === dir) break;
      dir = dirname(dir);
    }
    // A dependency with no folder, such as an optional one not installed here, is passed over
    // without an error.
    if (!found || seen.has(found)) continue;
    seen.set(found, name);
    enqueue(readJson(join(found, "package.json")), found);
  }
  return [...seen.keys()];
}

/**
 * Folder names that findFiles does not enter at any depth. Leaving out node_modules keeps a nested
 * package's files from being credited to the package around it.
 */
const SKIPPED = new Set([
  "node_modules",
  "example",
  "examples",
  "template",
  "__tests__",
  "build-tools",
]);

/**
 * Depth-first; the recursive calls share and fill the one `found` array. `accept` gets the joined
 * path, so it can test parent folders as well as the file name.
 */
function findFiles(dir: string, accept: (path: string) => boolean, found: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) {
      if (!SKIPPED.has(entry.name) && !entry.name.startsWith("."))
        findFiles(join(dir, entry.name), accept, found);
    } else if (accept(join(dir, entry.name))) {
      found.push(join(dir, entry.name));
    }
  }
  return found;
}

/** "category reason" pairs declared by a privacy manifest's NSPrivacyAccessedAPITypes. */
export function accessedApiReasons(plist: string): string[] {
  const pairs: string[] = [];
  const entry =
    /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>([^<]+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g;
  // Keys in a plist dictionary may come in either order, so a second pattern handles entries that
  // list the reasons before the type. Its capture groups are swapped: 1 is the reasons, 2 the
  // type.
  const reversed =
    /<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>\s*<key>NSPrivacyAccessedAPIType<\/key>\s*<string>([^<]+)<\/string>/g;
  const reasons = (array: string) =>
    [...array.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1].trim());
  // A type A with reasons X and Y yields two pairs, "A X" and "A Y".
  for (const m of plist.matchAll(entry))
    for (const r of reasons(m[2])) pairs.push(`${m[1].trim()} ${r}`);
  for (const m of plist.matchAll(reversed))
    for (const r of reasons(m[1])) pairs.push(`${m[2].trim()} ${r}`);
  return pairs;
}

/** Permissions requested by an Android manifest's uses-permission elements. */
export function usesPermissions(manifest: string): string[] {
  // Also matches the uses-permission-sdk-23 form. `[^>]*` crosses line breaks, so the name may
  // follow other attributes or stand on a later line.
  return [...manifest.matchAll(/<uses-permission(?:-sdk-\d+)?\b[^>]*android:name="([^"]+)"/g)].map(
    (m) => m[1],
  );
}

/**
 * Maps each pair to the files that declare it, so a missing declaration can be traced to its
 * packages.
 */
export function declaredApiReasons(packageDirs: string[]): Map<string, string[]> {
  const byPair = new Map<string, string[]>();
  for (const dir of packageDirs) {
    for (const file of findFiles(dir, (path) => path.endsWith("PrivacyInfo.xcprivacy"))) {
      for (const pair of accessedApiReasons(readFileSync(file, "utf8")))
        byPair.set(pair, [...(byPair.get(pair) ?? []), file]);
    }
  }
  return byPair;
}

export function declaredPermissions(packageDirs: string[]): Map<string, string[]> {
  const byPermission = new Map<string, string[]>();
  for (const dir of packageDirs) {
    const android = join(dir, "android");
    // Packages without an android folder add nothing; findFiles would throw on the missing path.
    if (!existsSync(android)) continue;
    // Accepts both path separators. Manifests of other source sets, such as src/debug, do not
    // match.
    const manifests = findFiles(android, (path) =>
      /[\\/]src[\\/]main[\\/]AndroidManifest\.xml$/.test(path),
    );
    for (const file of manifests) {
      for (const name of usesPermissions(readFileSync(file, "utf8"))) {
        byPermission.set(name, [...(byPermission.get(name) ?? []), file]);
      }
    }
  }
  return byPermission;
}
