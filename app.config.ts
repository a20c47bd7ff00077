import type { ExpoConfig } from "expo/config";

import { resolveSettings } from "./src/shared/settingsSource";

const config: ExpoConfig = {
  name: "Tavlin",
  slug: "tavlin",
  scheme: "tavlin",
  version: "1.0.0",
  orientation: "portrait",
  icon: "./assets/icon.png",
  userInterfaceStyle: "dark",
  backgroundColor: "#151316",
  ios: { supportsTablet: false, bundleIdentifier: "app.tavlin" },
  android: { package: "app.tavlin" },
  web: { name: "Tavlin", shortName: "Tavlin", backgroundColor: "#151316", bundler: "metro", output: "single", favicon: "./assets/icon.png" },
  plugins: [
    "expo-font",
    "expo-web-browser",
    ["expo-splash-screen", { image: "./assets/splash.png", imageWidth: 200, backgroundColor: "#151316" }],
  ],
  extra: { settings: resolveSettings(process.env) },
};

export default config;
