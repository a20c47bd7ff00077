// Metro: Expo's settings, with requires inlined so a module is evaluated when
// it is first used rather than all at start-up (React Native's own default on
// devices; on the web it shortens the first page's script evaluation).
const { getConfig } = require("expo/config");
const { execFileSync } = require("node:child_process");
const { readdirSync } = require("node:fs");
const path = require("node:path");

const { getDefaultConfig } = require("expo/metro-config");

const { settingsCacheVersion } = require("./scripts/metroCacheVersion");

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
// are git-ignored); devices keep the TTF.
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
const iconFonts = ICON_SETS.map((name) => path.join(ICON_FONTS_DIR, `${name}.ttf`));
const converted = new Set([...rubikFaces, ...iconFonts]);
execFileSync(process.execPath, [path.join(__dirname, "scripts", "webFonts.mjs"), WEB_FONTS_DIR, ...converted], { stdio: "inherit" });

config.resolver.assetExts = [...config.resolver.assetExts, "woff2"];
const resolveUpstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveUpstream ?? context.resolveRequest)(context, moduleName, platform);
  if (platform !== "web" || resolved.type !== "assetFiles") return resolved;
  const [file] = resolved.filePaths;
  if (!converted.has(file)) return resolved;
  return { type: "assetFiles", filePaths: [path.join(WEB_FONTS_DIR, path.basename(file, ".ttf") + ".woff2")] };
};

module.exports = config;
