import Constants from "expo-constants";

import { resolveSettings, type Settings } from "./settingsSource";

export type { Settings } from "./settingsSource";

// app.config.ts resolves the settings at build time and embeds them in the
// app manifest; outside a build (unit tests) the defaults apply.
function load(): Settings {
  const embedded = Constants.expoConfig?.extra?.settings as Settings | undefined;
  return embedded ?? resolveSettings({});
}

export const settings: Settings = load();
