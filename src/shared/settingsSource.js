// Build-time settings, resolved from EXPO_PUBLIC_* variables with defaults that
// point at the local devstack. Plain CommonJS because app.config.ts loads it in
// Node at build time, where the config loader does not compile TypeScript
// imports; the app imports the same file, and settingsSource.d.ts types it.

const DEFAULT_BACKEND_URL = "http://127.0.0.1:54321";
// The Expo dev server, which serves the web app locally.
const DEFAULT_WEB_URL = "http://localhost:8081";

// The devstack's development anonymous key: a JWT with role "anon", signed with
// the devstack's development secret. Public by nature, like any anonymous key.
const DEVSTACK_ANON_KEY =
  "eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJ0YXZsaW4tZGV2c3RhY2siLCJyZWYiOiJkZXZzdGFjayIsInJvbGUiOiJhbm9uIiwiaWF0IjoxNzY2NDQ4MDAwLCJleHAiOjIwODE4MDgwMDB9.ONaOMFeq_I14lOLpsh_siul6z6DeK_u5I8R-_5ibg18";

function pick(env, name, fallback) {
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

function trimSlash(url) {
  return url.replace(/\/+$/, "");
}

function sampleRate(text) {
  const rate = Number(text);
  return Number.isFinite(rate) && rate >= 0 && rate <= 1 ? rate : 0.1;
}

function resolveSettings(env) {
  const backendUrl = trimSlash(pick(env, "EXPO_PUBLIC_BACKEND_URL", DEFAULT_BACKEND_URL));
  return {
    backendUrl,
    anonKey: pick(env, "EXPO_PUBLIC_ANON_KEY", DEVSTACK_ANON_KEY),
    functionsUrl: trimSlash(pick(env, "EXPO_PUBLIC_FUNCTIONS_URL", `${backendUrl}/functions/v1`)),
    crashEndpoint: pick(env, "EXPO_PUBLIC_CRASH_ENDPOINT", ""),
    crashSampleRate: sampleRate(pick(env, "EXPO_PUBLIC_CRASH_SAMPLE_RATE", "0.1")),
    eulaUrl: pick(env, "EXPO_PUBLIC_EULA_URL", `${backendUrl}/policies/eula.html`),
    termsUrl: pick(env, "EXPO_PUBLIC_TERMS_URL", `${backendUrl}/policies/terms.html`),
    privacyUrl: pick(env, "EXPO_PUBLIC_PRIVACY_URL", `${backendUrl}/policies/privacy.html`),
    makerHandle: pick(env, "EXPO_PUBLIC_MAKER_HANDLE", "@tavlinapp"),
    webUrl: trimSlash(pick(env, "EXPO_PUBLIC_WEB_URL", DEFAULT_WEB_URL)),
  };
}

module.exports = { DEFAULT_BACKEND_URL, DEFAULT_WEB_URL, DEVSTACK_ANON_KEY, resolveSettings };
