// Expo's preset, with the worklets plugin added here so the web build can
// leave out what only a native UI runtime reads: each worklet's source text
// (`__initData`, about a fifth of the web bundle's bytes), and the native
// branches behind reanimated's `isWeb()` checks. Devices keep the defaults.
module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  const web = platform === "web";
  return {
    presets: [["babel-preset-expo", { worklets: false, reanimated: false }]],
    plugins: [["react-native-worklets/plugin", web ? { omitNativeOnlyData: true, substituteWebPlatformChecks: true } : {}]],
  };
};
