/*
 * Holds the app config and the EAS build profiles to what a store release needs. The linked
 * packages are scanned once, and the privacy reasons and permissions they declare are compared
 * with the config's own lists, so a library that asks for more turns up as a named leftover. The
 * manifest readers are also tried on small inline XML, and each build profile's settings are
 * resolved after merging its extends chain.
 */
import { readFileSync } from "node:fs";

import config, { unfilledSettings } from "../app.config";
import { resolveSettings } from "../src/shared/settingsSource";
import {
  accessedApiReasons,
  declaredApiReasons,
  declaredPermissions,
  runtimePackageDirs,
  usesPermissions,
} from "./nativeManifests";

const root = `${__dirname}/..`;
const packages = runtimePackageDirs(root);

describe("iOS privacy manifest", () => {
  // Flattened to "category reason" strings, the form of the keys declaredApiReasons returns. A
  // missing list becomes an empty set, so every library pair is then reported.
  const declaredByApp = new Set(
    (config.ios?.privacyManifests?.NSPrivacyAccessedAPITypes ?? []).flatMap((entry) =>
      entry.NSPrivacyAccessedAPITypeReasons.map(
        (reason) => `${entry.NSPrivacyAccessedAPIType} ${reason}`,
      ),
    ),
  );

  it("declares every required-reason API that the linked native code declares", () => {
    const byLibraries = declaredApiReasons(packages);
    // React Native's own manifest is always among them; none found means the scan is broken.
    expect(byLibraries.has("NSPrivacyAccessedAPICategoryFileTimestamp C617.1")).toBe(true);
    const undeclared = [...byLibraries.entries()]
      .filter(([pair]) => !declaredByApp.has(pair))
      .map(([pair, files]) => `${pair} (${files.join(", ")})`);
    expect(undeclared).toEqual([]);
  });

  it("says the app does no tracking", () => {
    expect(config.ios?.privacyManifests?.NSPrivacyTracking).toBe(false);
    const tracked = config.ios?.privacyManifests?.NSPrivacyCollectedDataTypes?.filter(
      (type) => type.NSPrivacyCollectedDataTypeTracking,
    );
    // Without a collected-data list in the config this is undefined, which does not equal [], so
    // the list must be present even when empty.
    expect(tracked).toEqual([]);
  });
});

describe("Android permissions", () => {
  const wanted = config.android?.permissions ?? [];
  const blocked = config.android?.blockedPermissions ?? [];

  it("leaves no library permission undecided: each is wanted or blocked", () => {
    const fromLibraries = declaredPermissions(packages);
    // A scan that found nothing would leave nothing undecided and pass, so one permission expected
    // from the libraries is required first.
    expect(fromLibraries.has("android.permission.INTERNET")).toBe(true);
    const undecided = [...fromLibraries.entries()]
      .filter(([name]) => !wanted.includes(name) && !blocked.includes(name))
      .map(([name, files]) => `${name} (${files.join(", ")})`);
    expect(undecided).toEqual([]);
  });

  it("never both wants and blocks a permission", () => {
    expect(wanted.filter((name) => blocked.includes(name))).toEqual([]);
  });
});

describe("release numbers", () => {
  it("come from one place, so the stores see the same build", () => {
    // buildNumber is text and versionCode a number. Built from a missing number, both sides could
    // read "undefined" and match; the integer check below rules that out.
    expect(config.ios?.buildNumber).toBe(String(config.android?.versionCode));
    expect(Number.isInteger(config.android?.versionCode)).toBe(true);
    expect(config.version).toMatch(/^\d+\.\d+\.\d+$/);
  });
});

describe("manifest readers", () => {
  it.each([
    [
      "type before reasons",
      `<dict><key>NSPrivacyAccessedAPIType</key>
        <string>NSPrivacyAccessedAPICategoryDiskSpace</string>
        <key>NSPrivacyAccessedAPITypeReasons</key>
        <array><string>E174.1</string><string>85F4.1</string></array></dict>`,
      [
        "NSPrivacyAccessedAPICategoryDiskSpace E174.1",
        "NSPrivacyAccessedAPICategoryDiskSpace 85F4.1",
      ],
    ],
    [
      "reasons before type",
      `<dict><key>NSPrivacyAccessedAPITypeReasons</key><array><string>CA92.1</string></array>
        <key>NSPrivacyAccessedAPIType</key><string>NSPrivacyAccessedAPICategoryUserDefaults</string></dict>`,
      ["NSPrivacyAccessedAPICategoryUserDefaults CA92.1"],
    ],
    ["collected data only", `<key>NSPrivacyCollectedDataTypes</key><array/>`, []],
  ])("privacy manifest with %s", (_case, plist, pairs) => {
    expect(accessedApiReasons(plist)).toEqual(pairs);
  });

  it("reads uses-permission in its forms", () => {
    const manifest = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
      <uses-permission android:name="android.permission.VIBRATE"/>
      <uses-permission
          android:maxSdkVersion="28" android:name="android.permission.WRITE_EXTERNAL_STORAGE" />
      <uses-permission-sdk-23 android:name="android.permission.CAMERA"/>
      <permission android:name="app.example.OWN" />
    </manifest>`;
    // Matches come in document order, wherever the name stands among the attributes. The plain
    // permission element defines a permission instead of requesting one, so it is left out.
    expect(usesPermissions(manifest)).toEqual([
      "android.permission.VIBRATE",
      "android.permission.WRITE_EXTERNAL_STORAGE",
      "android.permission.CAMERA",
    ]);
  });
});

type BuildProfile = { extends?: string; env?: Record<string, string> };
const eas = JSON.parse(readFileSync(`${root}/eas.json`, "utf8")) as {
  build: Record<string, BuildProfile>;
};

/**
 * The parent's values are spread first, so a profile's own env wins over what it inherits, through
 * as many levels as extends names. An unknown name throws, and the chain must end in a profile
 * without extends.
 */
function profileEnv(name: string): Record<string, string> {
  const profile = eas.build[name];
  return { ...(profile.extends ? profileEnv(profile.extends) : {}), ...profile.env };
}

describe("EAS build profiles", () => {
  it.each(["development", "preview", "production"])("%s exists", (name) => {
    expect(eas.build[name]).toBeDefined();
  });

  it.each(["preview", "production"])(
    "%s points at no local address and names every policy",
    (name) => {
      const settings = resolveSettings(profileEnv(name));
      // Needs // before the host and a colon or slash after it, so a longer host name that merely
      // starts with localhost does not match.
      const local = /\/\/(127\.0\.0\.1|localhost)[:/]/;
      for (const url of [
        settings.backendUrl,
        settings.functionsUrl,
        settings.eulaUrl,
        settings.termsUrl,
        settings.privacyUrl,
      ]) {
        expect(url).not.toMatch(local);
      }
      // resolveSettings({}) gives the key used when nothing is set, so equality would mean the
      // profile brought none of its own.
      expect(settings.anonKey).not.toBe(resolveSettings({}).anonKey);
    },
  );

  it("store profiles ship placeholders that stop a build until they are filled in", () => {
    // Filling in the backend URL in eas.json makes this fail, so the expectation has to change
    // along with it.
    expect(unfilledSettings(profileEnv("production"))).toContain("EXPO_PUBLIC_BACKEND_URL");
  });

  it.each([
    ["filled settings", { EXPO_PUBLIC_BACKEND_URL: "https://abc.supabase.co" }, []],
    ["a placeholder", { EXPO_PUBLIC_ANON_KEY: "<the anon key>" }, ["EXPO_PUBLIC_ANON_KEY"]],
    [
      "a placeholder inside a URL",
      { EXPO_PUBLIC_EULA_URL: "https://<your site>/eula.html" },
      ["EXPO_PUBLIC_EULA_URL"],
    ],
    [
      "angle brackets outside the app's settings",
      { PS1: "<prompt>", EXPO_PUBLIC_MAKER_HANDLE: "@a" },
      [],
    ],
    ["an unmatched bracket", { EXPO_PUBLIC_MAKER_HANDLE: "a<b" }, []],
  ])("unfilledSettings with %s", (_case, env, names) => {
    // A name is listed when an app setting holds a bracketed part, even in mid-value. PS1 has one
    // but is not an app setting; "a<b" never closes its bracket.
    expect(unfilledSettings(env)).toEqual(names);
  });
});
