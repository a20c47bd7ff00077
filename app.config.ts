import type { ExpoConfig } from "expo/config";

import { nativeAppLinkConfig } from "./scripts/nativeAppLinks";
import { resolveSettings } from "./src/shared/settingsSource";

// The one place for the release's numbers: `version` is what the stores show,
// `build` must rise with every upload to either store.
const RELEASE = { version: "1.0.0", build: 1 };

const BACKGROUND = "#151316";

const settings = resolveSettings(process.env);
// https story addresses open the installed app (the association files come with the web build).
const appLinks = nativeAppLinkConfig(settings.webUrl);

// Required-reason APIs used by the native code the app links (React Native and
// its bundled libraries, AsyncStorage, the Expo modules, the crash reporter),
// as each declares them in its own privacy manifest; Apple reads the app's.
const accessedApis: Record<string, string[]> = {
  NSPrivacyAccessedAPICategoryFileTimestamp: ["C617.1", "0A2A.1", "3B52.1"],
  NSPrivacyAccessedAPICategoryUserDefaults: ["CA92.1"],
  NSPrivacyAccessedAPICategorySystemBootTime: ["35F9.1"],
  NSPrivacyAccessedAPICategoryDiskSpace: ["E174.1", "85F4.1"],
};

// What the app itself collects: the account (name, e-mail address, id), the
// reader's comments, and crash and performance reports when a crash endpoint
// is set. None of it is used for tracking.
const collected = (type: string, linked: boolean) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: linked,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ["NSPrivacyCollectedDataTypePurposeAppFunctionality"],
});

// Android permissions the app uses: the network, the haptic feedback
// (VIBRATE), and the network state that the crash reporter records. Storage
// and overlay permissions come from library and template manifests only.
const ANDROID_PERMISSIONS = [
  "android.permission.INTERNET",
  "android.permission.VIBRATE",
  "android.permission.ACCESS_NETWORK_STATE",
];
const ANDROID_BLOCKED_PERMISSIONS = [
  "android.permission.READ_EXTERNAL_STORAGE",
  "android.permission.WRITE_EXTERNAL_STORAGE",
  "android.permission.SYSTEM_ALERT_WINDOW",
];

// eas.json names each store build's settings as "<...>" until an operator
// fills them in; such a build would ship an address that cannot work.
export function unfilledSettings(env: Record<string, string | undefined>): string[] {
  return Object.keys(env)
    .filter((name) => name.startsWith("EXPO_PUBLIC_") && /<[^>]*>/.test(env[name] ?? ""))
    .sort();
}

const unfilled = unfilledSettings(process.env);
if (unfilled.length > 0) {
  throw new Error(
    `Settings still hold eas.json's placeholders: ${unfilled.join(", ")}. ` +
      "Set them in eas.json or as EAS environment variables.",
  );
}

const config: ExpoConfig = {
  name: "Tavlin",
  slug: "tavlin",
  scheme: "tavlin",
  version: RELEASE.version,
  orientation: "portrait",
  icon: "./assets/icon.png",
  userInterfaceStyle: "dark",
  backgroundColor: BACKGROUND,
  ios: {
    supportsTablet: false,
    bundleIdentifier: "app.tavlin",
    associatedDomains: appLinks.associatedDomains,
    buildNumber: String(RELEASE.build),
    // Offered beside Google sign-in, as the App Store requires.
    usesAppleSignIn: true,
    // Only the system's HTTPS: exempt from export-compliance paperwork.
    config: { usesNonExemptEncryption: false },
    privacyManifests: {
      NSPrivacyTracking: false,
      NSPrivacyAccessedAPITypes: Object.entries(accessedApis).map(([type, reasons]) => ({
        NSPrivacyAccessedAPIType: type,
        NSPrivacyAccessedAPITypeReasons: reasons,
      })),
      NSPrivacyCollectedDataTypes: [
        collected("Name", true),
        collected("EmailAddress", true),
        collected("UserID", true),
        collected("OtherUserContent", true),
        collected("CrashData", false),
        collected("PerformanceData", false),
      ],
    },
  },
  android: {
    package: "app.tavlin",
    versionCode: RELEASE.build,
    intentFilters: appLinks.intentFilters,
    permissions: ANDROID_PERMISSIONS,
    blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
  },
  web: {
    name: "Tavlin",
    shortName: "Tavlin",
    backgroundColor: BACKGROUND,
    bundler: "metro",
    output: "single",
    favicon: "./assets/icon.png",
  },
  plugins: [
    "expo-dev-client",
    "expo-font",
    "expo-web-browser",
    ["expo-status-bar", { style: "light" }],
    [
      "expo-splash-screen",
      { image: "./assets/splash.png", imageWidth: 200, backgroundColor: BACKGROUND },
    ],
  ],
  extra: { settings },
};

export default config;
