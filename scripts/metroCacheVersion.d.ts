/**
 * Hashes inlined environment values and the manifest into 16 hex digits.
 */
export function settingsCacheVersion(
  env: Record<string, string | undefined>,
  publicManifest: unknown,
): string;
