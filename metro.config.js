// Metro: Expo's settings, with requires inlined so a module is evaluated when
// it is first used rather than all at start-up (React Native's own default on
// devices; on the web it shortens the first page's script evaluation).
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
