/*
 * Checks which inputs move the Metro cache key and which leave it alone. One key, computed from a
 * sample environment and manifest, is the baseline that the rows of both tables are compared with.
 * The first table expects a different key, the second the same one.
 */
import { settingsCacheVersion } from "./metroCacheVersion";

const manifest = {
  name: "Tavlin",
  version: "1.0.0",
  extra: { settings: { backendUrl: "http://127.0.0.1:54321" } },
};
const env = {
  EXPO_PUBLIC_BACKEND_URL: "https://a.test",
  EXPO_PUBLIC_ANON_KEY: "k1",
  PATH: "/usr/bin",
};
const base = settingsCacheVersion(env, manifest);

describe("settingsCacheVersion", () => {
  // An empty value still counts as set: inlinedEnv drops a matching name only when its value is
  // undefined, so EXPO_PUBLIC_MAKER_HANDLE with "" adds a key to the hashed text.
  it.each([
    ["another backend URL", { ...env, EXPO_PUBLIC_BACKEND_URL: "https://b.test" }, manifest],
    ["another anonymous key", { ...env, EXPO_PUBLIC_ANON_KEY: "k2" }, manifest],
    [
      "a newly set public variable",
      { ...env, EXPO_PUBLIC_CRASH_ENDPOINT: "https://crash.test/1" },
      manifest,
    ],
    ["a public variable set to empty", { ...env, EXPO_PUBLIC_MAKER_HANDLE: "" }, manifest],
    ["a manifest given in APP_MANIFEST", { ...env, APP_MANIFEST: "{}" }, manifest],
    ["another app version", env, { ...manifest, version: "1.0.1" }],
    [
      "a setting resolved into the manifest",
      env,
      { ...manifest, extra: { settings: { backendUrl: "https://c.test" } } },
    ],
  ])("changes with %s", (_case, otherEnv, otherManifest) => {
    expect(settingsCacheVersion(otherEnv, otherManifest)).not.toBe(base);
  });

  // PATH, TMPDIR and E2E_BACKEND_PORT do not match INLINED_ENV, so they never reach the hash.
  // Reordered keys are sorted by stableJson before hashing.
  it.each([
    [
      "variables nothing inlines",
      { ...env, PATH: "/bin", TMPDIR: "/tmp/x", E2E_BACKEND_PORT: "54405" },
      manifest,
    ],
    [
      "the order of the variables",
      { PATH: "/usr/bin", EXPO_PUBLIC_ANON_KEY: "k1", EXPO_PUBLIC_BACKEND_URL: "https://a.test" },
      manifest,
    ],
    [
      "the order of the manifest's keys",
      env,
      {
        extra: { settings: { backendUrl: "http://127.0.0.1:54321" } },
        version: "1.0.0",
        name: "Tavlin",
      },
    ],
  ])("stays the same whatever %s", (_case, otherEnv, otherManifest) => {
    expect(settingsCacheVersion(otherEnv, otherManifest)).toBe(base);
  });
});
