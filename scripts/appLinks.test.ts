/*
 * Checks the path from environment variables to association files: settings are parsed and
 * validated, then written as JSON under .well-known in a temporary directory, read back and
 * compared. The native declaration is tested apart, from an origin alone.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import {
  APP_LINK_PATH,
  nativeAppLinkConfig,
  readAppLinkSettings,
  writeAppLinkFiles,
} from "./appLinks";

/**
 * Builds 32 colon-joined hex pairs, the shape the fingerprint pattern requires. The values run
 * from 16 ("10") through 23 ("17") to 233 ("E9"), so each fits in two digits.
 */
const PRINT = Array.from({ length: 32 }, (_, i) =>
  (i * 7 + 16).toString(16).toUpperCase().padStart(2, "0"),
).join(":");

describe("app link settings", () => {
  it.each([
    ["nothing set", {}, { androidFingerprints: [], iosTeamId: "" }],
    [
      "fingerprints in any case, with spaces",
      { APP_LINK_ANDROID_SHA256: ` ${PRINT.toLowerCase()} , ${PRINT}` },
      { androidFingerprints: [PRINT, PRINT], iosTeamId: "" },
    ],
    [
      "a team id",
      { APP_LINK_IOS_TEAM_ID: "AB12CD34EF" },
      { androidFingerprints: [], iosTeamId: "AB12CD34EF" },
    ],
  ])("%s", (_name, env, expected) => {
    // Fingerprints come back trimmed and in upper case, and a duplicate is kept: the same one
    // given twice yields two entries.
    expect(readAppLinkSettings(env)).toEqual(expected);
  });

  it.each([
    ["a short fingerprint", { APP_LINK_ANDROID_SHA256: "AB:CD" }, /APP_LINK_ANDROID_SHA256/],
    ["a team id with a dot", { APP_LINK_IOS_TEAM_ID: "AB12.CD34E" }, /APP_LINK_IOS_TEAM_ID/],
  ])("refuses %s", (_name, env, message) => {
    // The dotted id has ten characters, so it fails on the dot and not on its length.
    expect(() => readAppLinkSettings(env)).toThrow(message);
  });
});

describe("the association files", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "applinks-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Looks up dir when called, so it reads the directory of the running test.
  const read = (name: string) => JSON.parse(readFileSync(join(dir, ".well-known", name), "utf8"));

  it("name the app and its story paths when configured", () => {
    writeAppLinkFiles(dir, { androidFingerprints: [PRINT], iosTeamId: "AB12CD34EF" });
    expect(read("assetlinks.json")).toEqual([
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: {
          namespace: "android_app",
          package_name: "app.tavlin",
          sha256_cert_fingerprints: [PRINT],
        },
      },
    ]);
    const apple = read("apple-app-site-association");
    expect(apple.applinks.details).toHaveLength(1);
    // A partial match, because the written entry also carries appID and a comment inside its
    // component.
    expect(apple.applinks.details[0]).toMatchObject({
      appIDs: ["AB12CD34EF.app.tavlin"],
      components: [{ "/": APP_LINK_PATH }],
      paths: [APP_LINK_PATH],
    });
  });

  it("name no app when not configured, so nothing is verified by mistake", () => {
    writeAppLinkFiles(dir, { androidFingerprints: [], iosTeamId: "" });
    expect(read("assetlinks.json")).toEqual([]);
    expect(read("apple-app-site-association")).toEqual({ applinks: { apps: [], details: [] } });
  });
});

describe("the native apps' declaration", () => {
  it("claims story paths of an https origin", () => {
    expect(nativeAppLinkConfig("https://tavlin.example/")).toEqual({
      associatedDomains: ["applinks:tavlin.example"],
      intentFilters: [
        {
          action: "VIEW",
          autoVerify: true,
          data: [{ scheme: "https", host: "tavlin.example", pathPrefix: "/story/" }],
          category: ["BROWSABLE", "DEFAULT"],
        },
      ],
    });
  });

  // Neither a plain http origin nor an unparsable string throws; both give empty lists.
  it.each(["http://localhost:8081", "not a url"])("claims nothing for %s", (origin) => {
    expect(nativeAppLinkConfig(origin)).toEqual({ associatedDomains: [], intentFilters: [] });
  });
});
