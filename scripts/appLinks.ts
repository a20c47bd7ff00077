// The two files that let https story addresses open the installed app: the
// Android App Link statement list and the iOS universal link association.
// Written into the web build's /.well-known/, where both systems look.
//
//   tsx scripts/appLinks.ts <web build dir>
//
// Settings: APP_LINK_ANDROID_SHA256 (the signing certificates' SHA-256
// fingerprints, comma separated) and APP_LINK_IOS_TEAM_ID. Without them the
// files name no app and no system verifies the link; the web build still works.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const APP_ID = "app.tavlin";
/** The paths that belong to the app: one story, with or without a comment. */
export const APP_LINK_PATH = "/story/*";

export interface AppLinkSettings {
  androidFingerprints: string[];
  iosTeamId: string;
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const TEAM_ID = /^[0-9A-Z]{10}$/;

export function readAppLinkSettings(env: Record<string, string | undefined>): AppLinkSettings {
  const androidFingerprints = (env.APP_LINK_ANDROID_SHA256 ?? "")
    .split(",")
    .map((f: string) => f.trim().toUpperCase())
    .filter((f: string) => f !== "");
  for (const fingerprint of androidFingerprints) {
    if (!FINGERPRINT.test(fingerprint)) {
      throw new Error(
        `APP_LINK_ANDROID_SHA256: "${fingerprint}" is not a SHA-256 fingerprint (32 hex pairs joined by ":")`,
      );
    }
  }
  const iosTeamId = (env.APP_LINK_IOS_TEAM_ID ?? "").trim();
  if (iosTeamId !== "" && !TEAM_ID.test(iosTeamId)) {
    throw new Error(
      `APP_LINK_IOS_TEAM_ID: "${iosTeamId}" is not a team id (10 letters and digits)`,
    );
  }
  return { androidFingerprints, iosTeamId };
}

export function assetLinks(settings: AppLinkSettings) {
  if (settings.androidFingerprints.length === 0) return [];
  return [
    {
      relation: ["delegate_permission/common.handle_all_urls"],
      target: {
        namespace: "android_app",
        package_name: APP_ID,
        sha256_cert_fingerprints: settings.androidFingerprints,
      },
    },
  ];
}

export function appleAppSiteAssociation(settings: AppLinkSettings) {
  const details =
    settings.iosTeamId === ""
      ? []
      : [
          {
            appIDs: [`${settings.iosTeamId}.${APP_ID}`],
            components: [{ "/": APP_LINK_PATH, comment: "one story, and a comment of it" }],
            // the form systems before iOS 13 read
            appID: `${settings.iosTeamId}.${APP_ID}`,
            paths: [APP_LINK_PATH],
          },
        ];
  return { applinks: { apps: [], details } };
}

export { nativeAppLinkConfig } from "./nativeAppLinks";

export function writeAppLinkFiles(buildDir: string, settings: AppLinkSettings): string[] {
  const dir = join(buildDir, ".well-known");
  mkdirSync(dir, { recursive: true });
  const files: [string, unknown][] = [
    ["assetlinks.json", assetLinks(settings)],
    ["apple-app-site-association", appleAppSiteAssociation(settings)],
  ];
  return files.map(([name, content]) => {
    const path = join(dir, name);
    writeFileSync(path, `${JSON.stringify(content, null, 2)}\n`);
    return path;
  });
}

if (require.main === module) {
  const buildDir = process.argv[2];
  if (!buildDir) {
    console.error("usage: tsx scripts/appLinks.ts <web build dir>");
    process.exit(2);
  }
  try {
    const written = writeAppLinkFiles(buildDir, readAppLinkSettings(process.env));
    for (const path of written) console.log(`wrote ${path}`);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
