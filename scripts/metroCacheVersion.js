// Metro's transform cache is keyed on source files and transform options, not on
// the values a transform inlines: EXPO_PUBLIC_* variables (inlined on every
// platform) and the public app manifest (inlined into the web bundle, with the
// settings app.config.ts resolves). Folding both into `cacheVersion` makes a
// build with other settings miss the cache instead of shipping stale ones.
// CommonJS because metro.config.js loads it in plain Node.
const { createHash } = require("node:crypto");

// APP_MANIFEST, when set, replaces the manifest that the web build inlines.
const INLINED_ENV = /^(EXPO_PUBLIC_.+|APP_MANIFEST)$/;

// Keys sorted at every level, so equal configs give equal text whatever the
// order in which they were assembled.
function stableJson(value) {
  if (Array.isArray(value)) return `[${value.map(stableJson).join(",")}]`;
  if (value !== null && typeof value === "object") {
    const entries = Object.keys(value)
      .filter((key) => value[key] !== undefined)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${stableJson(value[key])}`);
    return `{${entries.join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}

function inlinedEnv(env) {
  const picked = {};
  for (const name of Object.keys(env)) {
    if (INLINED_ENV.test(name) && env[name] !== undefined) picked[name] = env[name];
  }
  return picked;
}

/**
 * @param {Record<string, string | undefined>} env the build's environment
 * @param {unknown} publicManifest the public app config the build bakes in
 * @returns {string} a short hex key that changes with any inlined value
 */
function settingsCacheVersion(env, publicManifest) {
  const text = stableJson({ env: inlinedEnv(env), manifest: publicManifest ?? null });
  return createHash("sha256").update(text).digest("hex").slice(0, 16);
}

module.exports = { settingsCacheVersion };
