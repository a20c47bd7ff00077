// Metro: Expo's settings, with requires inlined so a module is evaluated when
// it is first used rather than all at start-up (React Native's own default on
// devices; on the web it shortens the first page's script evaluation).
const { getConfig } = require("expo/config");
const { execFileSync } = require("node:child_process");
const { mkdirSync, readFileSync, readdirSync, writeFileSync } = require("node:fs");
const path = require("node:path");

const { getDefaultConfig } = require("expo/metro-config");

const { codePoints, glyphMap, usedIconNames } = require("./scripts/iconGlyphs");
const { settingsCacheVersion } = require("./scripts/metroCacheVersion");
const { LATIN, codePointsOf } = require("./src/app/fontRanges");

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// The same public manifest that the web transform inlines, so any setting that
// reaches a bundle is part of the cache key.
const { exp: publicManifest } = getConfig(__dirname, {
  isPublicConfig: true,
  skipSDKVersionRequirement: true,
});
config.cacheVersion = `${config.cacheVersion}-${settingsCacheVersion(process.env, publicManifest)}`;

// The web build serves the Rubik faces and the icon sets the app uses as
// WOFF2, converted here before Metro looks at the files (the converted ones
// are git-ignored); an icon set keeps only the glyphs the code names. Devices
// keep the TTF.
const RUBIK_DIR = path.dirname(require.resolve("@expo-google-fonts/rubik/package.json"));
const ICON_FONTS_DIR = path.join(
  path.dirname(require.resolve("@expo/vector-icons/package.json")),
  "build/vendor/react-native-vector-icons/Fonts",
);
const ICON_SETS = ["Ionicons", "Entypo"];
const WEB_FONTS_DIR = path.join(__dirname, "assets", "web-fonts");
const rubikFaces = readdirSync(RUBIK_DIR, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .flatMap((dir) => readdirSync(path.join(RUBIK_DIR, dir.name)).filter((f) => f.endsWith(".ttf")).map((f) => path.join(RUBIK_DIR, dir.name, f)));
const iconNames = new Map(ICON_SETS.map((set) => [set, usedIconNames(path.join(__dirname, "src"), set)]));
const iconFonts = ICON_SETS.map((set) => ({
  ttf: path.join(ICON_FONTS_DIR, `${set}.ttf`),
  codePoints: codePoints(set, iconNames.get(set)),
}));
// Each Rubik face as two files: its Latin characters, what Metro resolves the
// face to (and so what the app loads), and the whole face under full/, which
// the app registers for the characters beyond them (src/app/fontRanges.js).
const latinCodePoints = codePointsOf(LATIN);
const rubikJobs = rubikFaces.flatMap((ttf) => [
  { ttf, codePoints: latinCodePoints },
  { ttf, woff2: path.join(WEB_FONTS_DIR, "full", path.basename(ttf, ".ttf") + ".woff2") },
]);
const fontJobs = [...rubikJobs, ...iconFonts];
const converted = new Set(fontJobs.map((job) => job.ttf));
execFileSync(process.execPath, [path.join(__dirname, "scripts", "webFonts.mjs"), WEB_FONTS_DIR, JSON.stringify(fontJobs)], { stdio: "inherit" });

config.resolver.assetExts = [...config.resolver.assetExts, "woff2"];

// An icon set's name-to-glyph map, cut on the web to the glyphs its font
// keeps (about 10 KB of script for the two sets); written only when it
// changes, so Metro's cache holds.
const GLYPH_MAPS_DIR = path.join(path.dirname(ICON_FONTS_DIR), "glyphmaps");
const WEB_GLYPH_MAPS_DIR = path.join(WEB_FONTS_DIR, "glyphmaps");
mkdirSync(WEB_GLYPH_MAPS_DIR, { recursive: true });
const webGlyphMaps = new Map(
  ICON_SETS.map((set) => {
    const full = glyphMap(set);
    const kept = Object.fromEntries(iconNames.get(set).map((name) => [name, full[name]]));
    const file = path.join(WEB_GLYPH_MAPS_DIR, `${set}.json`);
    const text = `${JSON.stringify(kept, null, 2)}\n`;
    let written = "";
    try {
      written = readFileSync(file, "utf8");
    } catch {
      // Not written yet.
    }
    if (written !== text) writeFileSync(file, text);
    return [path.join(GLYPH_MAPS_DIR, `${set}.json`), file];
  }),
);

// On the web some packages resolve to slimmer stand-ins (devices keep them):
// supabase-js's live-channel and file-storage clients, which the app never
// uses; the animation library's entry, replaced by one that carries only
// what the app uses; and React Native Web's entry, by one that requires each
// export when it is first read. Each applies to imports from the given
// origins.
const insidePackage = (name) => (origin) => origin.includes(`${path.sep}node_modules${path.sep}${name.split("/").join(path.sep)}${path.sep}`);
const UNUSED_SERVICES = path.join(__dirname, "src", "backend", "unusedServices.ts");
const fromSupabaseClient = insidePackage("@supabase/supabase-js");
// Files that the web build takes from elsewhere, by the path they resolve to:
// the icon sets' maps above, markdown-it's table of HTML's named references
// (which the browser's own parser reads instead), and the animation library's
// table of ready-made animations.
const webFileReplacements = new Map([
  ...webGlyphMaps,
  [
    path.join(path.dirname(require.resolve("markdown-it/package.json")), "lib", "common", "entities.js"),
    path.join(__dirname, "src", "app", "htmlEntitiesWeb.js"),
  ],
  // The animation library's ready-made entering and exiting animations: the fades alone.
  [
    path.join(path.dirname(require.resolve("react-native-reanimated/package.json")), "lib", "module", "layoutReanimation", "web", "config.js"),
    path.join(__dirname, "src", "app", "layoutAnimationsWeb.js"),
  ],
]);
// The gesture library's legacy web handlers, which the app never turns on.
const LEGACY_GESTURES_DIR = path.join(
  path.dirname(require.resolve("react-native-gesture-handler/package.json")),
  "lib",
  "module",
  "web_hammer",
) + path.sep;
const LEGACY_GESTURES = path.join(__dirname, "src", "app", "legacyGesturesWeb.js");
const webReplacements = new Map([
  ["@supabase/realtime-js", { to: UNUSED_SERVICES, appliesTo: fromSupabaseClient }],
  ["@supabase/storage-js", { to: UNUSED_SERVICES, appliesTo: fromSupabaseClient }],
  [
    "react-native-reanimated",
    { to: path.join(__dirname, "src", "app", "reanimatedWeb.js"), appliesTo: (origin) => !insidePackage("react-native-reanimated")(origin) },
  ],
  // By its name, or by the entry's own path, which the web Babel preset
  // writes in place of "react-native" in a require.
  ...["react-native", "react-native-web", "react-native-web/dist/index"].map((name) => [
    name,
    { to: path.join(__dirname, "src", "app", "reactNativeWeb.js"), appliesTo: (origin) => !insidePackage("react-native-web")(origin) },
  ]),
]);

const resolveUpstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const replacement = platform === "web" ? webReplacements.get(moduleName) : undefined;
  if (replacement?.appliesTo(context.originModulePath)) return { type: "sourceFile", filePath: replacement.to };
  const resolved = (resolveUpstream ?? context.resolveRequest)(context, moduleName, platform);
  if (platform !== "web") return resolved;
  if (resolved.type === "sourceFile" && webFileReplacements.has(resolved.filePath)) {
    return { type: "sourceFile", filePath: webFileReplacements.get(resolved.filePath) };
  }
  if (resolved.type === "sourceFile" && resolved.filePath.startsWith(LEGACY_GESTURES_DIR)) {
    return { type: "sourceFile", filePath: LEGACY_GESTURES };
  }
  if (resolved.type !== "assetFiles") return resolved;
  const [file] = resolved.filePaths;
  if (!converted.has(file)) return resolved;
  return { type: "assetFiles", filePaths: [path.join(WEB_FONTS_DIR, path.basename(file, ".ttf") + ".woff2")] };
};

module.exports = config;
