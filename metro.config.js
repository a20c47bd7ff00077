// Metro: Expo's settings, with requires inlined so a module is evaluated when
// it is first used rather than all at start-up (React Native's own default on
// devices; on the web it shortens the first page's script evaluation).
const { getConfig } = require("expo/config");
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

module.exports = config;
