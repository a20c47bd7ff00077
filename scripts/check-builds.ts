// Checks that need real builds, run by `npm test`:
// - both native bundles export, with no module or asset missing;
// - two web exports with other settings, sharing one Metro cache as builds on
//   one machine do, each ship their own settings and not the other's;
// - expo-doctor and `expo install --check` find nothing unexplained.
// Each export gets a fresh temporary folder (and so its own Metro cache),
// never one a web build for the browser tests has filled.
import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { doctorFindings, missingModuleLines, settingsMismatches } from "./buildChecks";

type Outcome = { code: number | null; log: string };

const QUIET_EXPO = { CI: "1", EXPO_NO_TELEMETRY: "1" };

function run(command: string, args: string[], env: Record<string, string>): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      env: { ...process.env, ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let log = "";
    child.stdout.on("data", (chunk: Buffer) => (log += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (log += chunk.toString()));
    child.on("error", reject);
    child.on("close", (code) => resolve({ code, log }));
  });
}

function filesIn(dir: string, extension: string): string[] {
  try {
    return readdirSync(dir)
      .filter((name) => name.endsWith(extension))
      .map((name) => join(dir, name));
  } catch {
    return [];
  }
}

/** Runs one check; a returned list of problems, or a throw, fails it. */
async function check(name: string, body: () => Promise<string[]>): Promise<boolean> {
  const started = Date.now();
  let problems: string[];
  try {
    problems = await body();
  } catch (error) {
    problems = [error instanceof Error ? error.message : String(error)];
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (problems.length === 0) {
    console.log(`ok    ${name} (${seconds} s)`);
    return true;
  }
  console.error(`FAIL  ${name} (${seconds} s)\n${problems.map((p) => `  ${p}`).join("\n")}`);
  return false;
}

function exportFailure(outcome: Outcome): string[] {
  const missing = missingModuleLines(outcome.log);
  if (outcome.code === 0 && missing.length === 0) return [];
  return [
    `expo export exited with ${outcome.code}`,
    ...missing,
    "--- export log ---",
    outcome.log.trim(),
  ];
}

async function nativeBundles(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), "tavlin-native-"));
  try {
    const out = join(dir, "dist");
    const outcome = await run(
      "npx",
      ["expo", "export", "--platform", "android", "--platform", "ios", "--output-dir", out],
      { ...QUIET_EXPO, TMPDIR: dir },
    );
    const problems = exportFailure(outcome);
    for (const platform of ["android", "ios"]) {
      if (filesIn(join(out, "_expo/static/js", platform), ".hbc").length === 0) {
        problems.push(`no ${platform} bundle was written`);
      }
    }
    return problems;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Two builds' settings; no value is part of another, so a search for one
// cannot find the other.
const BUILDS: Record<string, string>[] = [
  {
    EXPO_PUBLIC_BACKEND_URL: "https://first-backend.example.test",
    EXPO_PUBLIC_ANON_KEY: "anon-key-of-the-first-build",
    EXPO_PUBLIC_MAKER_HANDLE: "@maker_of_first",
  },
  {
    EXPO_PUBLIC_BACKEND_URL: "https://second-backend.example.test",
    EXPO_PUBLIC_ANON_KEY: "anon-key-of-the-second-build",
    EXPO_PUBLIC_MAKER_HANDLE: "@maker_of_second",
  },
];

async function settingsPerBuild(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), "tavlin-settings-"));
  try {
    const problems: string[] = [];
    const bundles: string[] = [];
    // One after the other in one temporary folder: the second build finds the
    // first one's transform cache, as it would on a developer's machine.
    for (const [index, settings] of BUILDS.entries()) {
      const out = join(dir, `web-${index}`);
      const outcome = await run(
        "npx",
        ["expo", "export", "--platform", "web", "--output-dir", out],
        {
          ...QUIET_EXPO,
          ...settings,
          TMPDIR: dir,
        },
      );
      const failure = exportFailure(outcome);
      if (failure.length > 0) return failure;
      const scripts = filesIn(join(out, "_expo/static/js/web"), ".js");
      if (scripts.length === 0) return [`build ${index + 1} wrote no web bundle`];
      bundles.push(scripts.map((file) => readFileSync(file, "utf8")).join("\n"));
    }
    BUILDS.forEach((own, index) => {
      const other = BUILDS[1 - index];
      for (const problem of settingsMismatches(bundles[index], own, other)) {
        problems.push(`build ${index + 1}: ${problem}`);
      }
    });
    return problems;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function doctor(): Promise<string[]> {
  // Without the network, the checks that ask Expo's servers are reported and
  // left for a run with one; every other finding fails.
  const outcome = await run("npx", ["expo-doctor"], {
    ...QUIET_EXPO,
    EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: "1",
    EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: "0",
  });
  const { unexplained, offline } = doctorFindings(outcome.log);
  for (const name of offline) console.log(`      expo-doctor could not run offline: ${name}`);
  if (unexplained.length === 0) return [];
  return [
    ...unexplained.map((name) => `expo-doctor: ${name}`),
    "--- expo-doctor log ---",
    outcome.log.trim(),
  ];
}

async function dependencyVersions(): Promise<string[]> {
  const outcome = await run("npx", ["expo", "install", "--check"], QUIET_EXPO);
  return outcome.code === 0
    ? []
    : [`expo install --check exited with ${outcome.code}`, outcome.log.trim()];
}

const CHECKS: Record<string, { name: string; body: () => Promise<string[]> }> = {
  versions: { name: "expo install --check", body: dependencyVersions },
  doctor: { name: "expo-doctor", body: doctor },
  native: { name: "native bundles (android, ios)", body: nativeBundles },
  settings: { name: "each web build ships its own settings", body: settingsPerBuild },
};

// `tsx scripts/check-builds.ts native settings` runs only those; no names, all.
async function main() {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((key) => !(key in CHECKS));
  if (unknown.length > 0)
    throw new Error(
      `unknown check ${unknown.join(", ")}; known: ${Object.keys(CHECKS).join(", ")}`,
    );
  const keys = wanted.length > 0 ? wanted : Object.keys(CHECKS);
  const selected = (names: string[]) =>
    names.filter((key) => keys.includes(key)).map((key) => CHECKS[key]);
  // The quick checks first, one by one, so a plain configuration fault shows
  // without the wait; then the exports side by side, each in its own folder.
  const results: boolean[] = [];
  for (const { name, body } of selected(["versions", "doctor"]))
    results.push(await check(name, body));
  results.push(
    ...(await Promise.all(
      selected(["native", "settings"]).map(({ name, body }) => check(name, body)),
    )),
  );
  if (!results.every(Boolean)) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
