import type { ExpoConfig } from "expo/config";

import { nativeAppLinkConfig } from "./scripts/nativeAppLinks";
import { resolveSettings } from "./src/shared/settingsSource";

const settings = resolveSettings(process.env);
const appLinks = nativeAppLinkConfig(settings.webUrl);

const config: ExpoConfig = {
  name: "Tavlin",
  slug: "tavlin",
  scheme: "tavlin",
  version: "1.0.0",
  orientation: "portrait",
  icon: "./assets/icon.png",
  userInterfaceStyle: "dark",
  backgroundColor: "#151316",
  ios: { supportsTablet: false, bundleIdentifier: "app.tavlin", associatedDomains: appLinks.associatedDomains },
  android: { package: "app.tavlin", intentFilters: appLinks.intentFilters },
  web: { name: "Tavlin", shortName: "Tavlin", backgroundColor: "#151316", bundler: "metro", output: "single", favicon: "./assets/icon.png" },
  plugins: [
    "expo-font",
    "expo-web-browser",
    ["expo-splash-screen", { image: "./assets/splash.png", imageWidth: 200, backgroundColor: "#151316" }],
  ],
  extra: { settings },
};

export default config;
