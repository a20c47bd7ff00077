const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

// The app's layers point down only: views -> (app, feed, account, moderation,
// discussion) -> backend -> shared. shared takes only types from backend, so
// the store loads in plain Node without the client.
const domains = ["./src/app", "./src/feed", "./src/account", "./src/moderation", "./src/discussion"];
const SCALED_TEXT_ONLY = {
  name: "react-native",
  importNames: ["Text", "TextInput"],
  allowTypeImports: true,
  message: "Draw text with Text from src/shared/ScaledText, which follows the reader's text size.",
};
const SPINNER_ONLY = {
  name: "react-native",
  importNames: ["ActivityIndicator"],
  allowTypeImports: true,
  message: "Show activity with Spinner from src/shared/Spinner, which holds still out of view on the web.",
};

const layerRules = [
  {
    files: ["src/**/*.{ts,tsx,js}", "index.ts", "App.tsx"],
    ignores: ["**/*.test.{ts,tsx}", "**/*.devstack.test.ts"],
    rules: {
      "import/no-restricted-paths": [
        "error",
        {
          zones: [
            {
              target: "./src/components",
              from: ["./src/backend/client.ts", "./src/app"],
              message: "Views call operations, never the backend client or the app's start-up.",
            },
            {
              target: "./src",
              from: "./test-support",
              message: "test-support is for tests only.",
            },
            {
              target: domains,
              from: "./src/components",
              message: "Operations and rules never import views.",
            },
            {
              target: ["./src/feed", "./src/account", "./src/moderation", "./src/discussion"],
              from: "./src/app",
              message: "Only the root and the main screen use the app's start-up.",
            },
            {
              target: ["./src/backend", "./src/shared"],
              from: [...domains, "./src/components", "./src/App.tsx", "./src/Main.tsx"],
              message: "backend and shared sit below every domain and view.",
            },
          ],
        },
      ],
    },
  },
  {
    // Colours come from the theme's tokens.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/shared/theme.ts", "**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector: "Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\(.*)$/]",
          message: "Use a colour token from src/shared/theme.ts.",
        },
        {
          // A sheet made once at load keeps the theme of that moment.
          selector:
            "VariableDeclarator > CallExpression[callee.object.name='StyleSheet'][callee.property.name='create'] MemberExpression[object.name='colors']",
          message: "Make styles that use colour tokens with themedStyles, so they follow the reader's theme.",
        },
      ],
    },
  },
  {
    // Every text follows the reader's text size: views draw Text and TextInput
    // from shared/ScaledText, never React Native's own.
    files: ["src/**/*.tsx"],
    ignores: ["src/shared/**", "**/*.test.tsx"],
    rules: {
      "@typescript-eslint/no-restricted-imports": ["error", { paths: [SCALED_TEXT_ONLY, SPINNER_ONLY] }],
    },
  },
  {
    files: ["src/shared/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}", "src/shared/ScaledText.tsx"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          paths: [SCALED_TEXT_ONLY],
          patterns: [
            {
              group: ["**/backend/*", "**/backend"],
              allowTypeImports: true,
              message: "shared takes only types from backend.",
            },
          ],
        },
      ],
    },
  },
];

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
  ...layerRules,
  {
    // servers, scripts and benchmarks talk to a terminal
    files: ["devstack/**", "bench/**", "scripts/**", "e2e/**", ".ci/**"],
    rules: { "no-console": "off" },
  },
]);
