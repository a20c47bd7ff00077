const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ["dist*/**", "node_modules/**", ".expo/**", ".devstack/**", "test-results/**", "playwright-report/**", "artifacts/**"],
  },
  {
    rules: {
      "no-console": ["error", { allow: ["warn", "error"] }],
      // The barrel pulls every icon set's glyph map into the bundle.
      "no-restricted-imports": [
        "error",
        {
          paths: [{ name: "@expo/vector-icons", message: "Import the set's own module, e.g. @expo/vector-icons/Ionicons." }],
        },
      ],
    },
  },
  {
    // the hosted function's Deno entry imports packages by npm: specifier
    files: ["supabase/functions/**/index.ts"],
    rules: { "import/no-unresolved": ["error", { ignore: ["^npm:"] }] },
  },
  {
    // servers, scripts and benchmarks talk to a terminal
    files: ["devstack/**", "bench/**", "scripts/**", "e2e/**", ".ci/**"],
    rules: { "no-console": "off" },
  },
]);
