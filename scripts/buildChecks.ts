// Pure checks over the output of `expo export`, kept apart from the program
// that runs the exports so they can be tested on recorded text.

// Metro, the Expo CLI and Node word an absent module or asset in these ways.
const MISSING_MODULE = [
  /unable to resolve/i,
  /cannot find module/i,
  /module not found/i,
  /could not be (?:found|resolved)/i,
  /failed to resolve/i,
  /asset not found/i,
  /none of these files exist/i,
  /does not exist in the haste module map/i,
  /is not installed/i,
];

// Terminal colours would split the words the patterns look for.
const ANSI = /\u001b\[[0-9;]*m/g;

/** The lines of an export's log that report a module or asset it could not find. */
export function missingModuleLines(log: string): string[] {
  return log
    .replace(ANSI, "")
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => MISSING_MODULE.some((pattern) => pattern.test(line)));
}

/**
 * What is wrong with a bundle built for `own` settings, given the values of
 * another build: each of its own values must be there, none of the other's.
 */
export function settingsMismatches(
  bundle: string,
  own: Record<string, string>,
  other: Record<string, string>,
): string[] {
  const problems: string[] = [];
  for (const [name, value] of Object.entries(own)) {
    if (!bundle.includes(value))
      problems.push(`${name}: its own value ${JSON.stringify(value)} is missing`);
  }
  for (const [name, value] of Object.entries(other)) {
    if (own[name] !== value && bundle.includes(value)) {
      problems.push(`${name}: the other build's value ${JSON.stringify(value)} is present`);
    }
  }
  return problems;
}

/**
 * expo-doctor findings that the README names with the reason they stand.
 * Hermes V1 regression: the fixed releases (Expo SDK 57.0.9, React Native
 * 0.86.2) are not installable for this project yet, and the opt-out (legacy
 * Hermes) means building React Native from source in every device build.
 */
export const ACCEPTED_DOCTOR_FINDINGS = [
  "Check for Expo SDK versions affected by Hermes V1 regressions",
];

/**
 * Reads an expo-doctor log: the checks it failed for want of a network
 * (`offline`), and every other failed check not accepted above.
 */
export function doctorFindings(log: string): { unexplained: string[]; offline: string[] } {
  const lines = log.replace(ANSI, "").split(/\r?\n/);
  const failed = new Set<string>();
  const offline = new Set<string>();
  let erroring: string | null = null;
  for (const line of lines) {
    const error = /^Unexpected error while running '(.+)' check:/.exec(line);
    if (error) erroring = error[1];
    else if (erroring && /requires a connection/i.test(line)) offline.add(erroring);
    const cross = /^✖ (.+)$/.exec(line.trim());
    if (cross) {
      failed.add(cross[1].trim());
      erroring = null;
    }
  }
  const unexplained = [...failed].filter(
    (name) => !offline.has(name) && !ACCEPTED_DOCTOR_FINDINGS.includes(name),
  );
  if (!/checks passed|no issues detected/i.test(log))
    unexplained.push("expo-doctor gave no summary of its checks");
  return { unexplained, offline: [...offline].filter((name) => failed.has(name)) };
}
