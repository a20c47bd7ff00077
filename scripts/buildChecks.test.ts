/*
 * Tests the pure log and bundle checks on short strings, so no export or doctor run is needed. It
 * covers which log lines count as missing modules, whether a bundle holds its own settings and
 * none of another build's, and how expo-doctor failures split into offline and unexplained.
 */
import {
  ACCEPTED_DOCTOR_FINDINGS,
  doctorFindings,
  missingModuleLines,
  settingsMismatches,
} from "./buildChecks";

describe("missingModuleLines", () => {
  it.each([
    [
      "Metro's resolution error",
      "Error: Unable to resolve module ./src/gone from /app/index.ts: ",
      1,
    ],
    [
      "coloured output",
      "\u001b[31mError: Unable to \u001b[1mresolve\u001b[22m module x\u001b[39m",
      1,
    ],
    ["Node's resolution error", "Error: Cannot find module 'expo-haptics'", 1],
    ["a missing asset", "Asset not found: /app/assets/splash@2x.png for platform: ios", 1],
    ["a list of tried files", "None of these files exist:\n  * src/gone(.ios.ts|.native.ts)", 1],
    [
      "a clean export",
      "Starting Metro Bundler\n\niOS Bundled 18214ms index.ts (2212 modules)\nExported: dist",
      0,
    ],
    ["a module merely named 'missing'", "src/components/missingCover.png (1KB)", 0],
  ])("%s", (_case, log, count) => {
    // Counts matching lines, not missing files: in the tried-files case the heading matches and
    // the path below it does not, giving 1. In the coloured case an escape code sits between "to"
    // and "resolve", so the pattern matches only once colours are stripped.
    expect(missingModuleLines(log)).toHaveLength(count);
  });

  it("returns the offending line itself, trimmed and without colours", () => {
    expect(
      missingModuleLines("ok\n   \u001b[31mUnable to resolve module foo\u001b[39m  \nok"),
    ).toEqual(["Unable to resolve module foo"]);
  });
});

describe("settingsMismatches", () => {
  const first = { URL: "https://first.test", KEY: "key-one" };
  const second = { URL: "https://second.test", KEY: "key-two" };

  it.each([
    ["its own values only", `a("https://first.test","key-one")`, []],
    [
      "the other build's values (a stale cache)",
      `a("https://second.test","key-two")`,
      [
        'URL: its own value "https://first.test" is missing',
        'KEY: its own value "key-one" is missing',
        'URL: the other build\'s value "https://second.test" is present',
        'KEY: the other build\'s value "key-two" is present',
      ],
    ],
    [
      "one value from each",
      `a("https://first.test","key-two")`,
      [
        'KEY: its own value "key-one" is missing',
        'KEY: the other build\'s value "key-two" is present',
      ],
    ],
  ])("a bundle with %s", (_case, bundle, problems) => {
    // Order matters to toEqual: missing own values come first, then foreign ones, each in key
    // order.
    expect(settingsMismatches(bundle, first, second)).toEqual(problems);
  });

  // A is "same" in both builds, so its presence proves nothing and is skipped; "key-two" is
  // absent, which leaves no problem.
  it("does not count a value the two builds share", () => {
    expect(
      settingsMismatches(
        `"same" "key-one"`,
        { A: "same", KEY: "key-one" },
        { A: "same", KEY: "key-two" },
      ),
    ).toEqual([]);
  });
});

describe("doctorFindings", () => {
  // As expo-doctor 1.20 prints it on a machine without the network.
  const offlineRun = `Running 22 checks on your project...
Unexpected error while running 'Check Expo config (app.json/ app.config.js) schema' check:
TypeError: fetch failed
Error: getaddrinfo ENOTFOUND exp.host
This check requires a connection to the Expo API. Ensure your network connection is stable.
EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS is enabled. Ignoring network error for this check.
19/22 checks passed. 3 checks failed. Possible issues detected:

\u001b[31m✖ Check Expo config (app.json/ app.config.js) schema\u001b[39m
✖ Check Expo config for common issues
You have an app.json file in your project, but your app.config.ts is not using the values from it.
✖ ${ACCEPTED_DOCTOR_FINDINGS[0]}
This project uses Hermes V1 with expo@56.0.23, which is affected by a known memory regression.
`;

  // The schema check is named by an error line, marked offline by the "requires a connection" line
  // and recorded as failed by its ✖ line. The common-issues check has no such error, so it stays
  // unexplained; the third failure is dropped by name as accepted.
  it("tells checks that needed the network from real findings, and passes accepted ones", () => {
    expect(doctorFindings(offlineRun)).toEqual({
      offline: ["Check Expo config (app.json/ app.config.js) schema"],
      unexplained: ["Check Expo config for common issues"],
    });
  });

  it.each([
    [
      "a clean run",
      "Running 22 checks on your project...\n22/22 checks passed. No issues detected!",
      [],
    ],
    [
      "a crash before any summary",
      "Error: Cannot read properties of undefined",
      ["expo-doctor gave no summary of its checks"],
    ],
    [
      "a check that failed on its own after another's network error",
      "Unexpected error while running 'A' check:\nfetch failed\n21/22 checks passed.\n✖ B\nThis requires a connection to a build",
      ["B"],
    ],
  ])("%s", (_case, log, unexplained) => {
    // In the last case the ✖ line for B ends the error state opened by A, so the later "requires a
    // connection" excuses neither, and B stays unexplained.
    expect(doctorFindings(log).unexplained).toEqual(unexplained);
  });
});
