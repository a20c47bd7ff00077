// Two projects: the app (jest-expo, React Native environment) and the backend
// (plain Node, against the devstack's real Postgres and HTTP routes).
module.exports = {
  // Generous limits: a cold worker transforms the React Native stack before its
  // first test, which on a busy machine takes seconds.
  testTimeout: 30000,
  projects: [
    {
      displayName: "app",
      preset: "jest-expo",
      setupFiles: ["<rootDir>/jest.setup.ts"],
      setupFilesAfterEnv: ["<rootDir>/jest.setupAfterEnv.ts"],
      testMatch: ["<rootDir>/src/**/*.test.ts?(x)", "<rootDir>/index.test.ts?(x)"],
      // app modules driven against a running devstack need the Node environment
      testPathIgnorePatterns: ["/node_modules/", "\\.devstack\\.test\\.ts$"],
    },
    {
      displayName: "backend",
      testEnvironment: "node",
      testMatch: [
        "<rootDir>/devstack/**/*.test.ts",
        "<rootDir>/supabase/**/*.test.ts",
        "<rootDir>/scripts/**/*.test.ts",
        "<rootDir>/bench/**/*.test.ts",
        "<rootDir>/src/**/*.devstack.test.ts",
      ],
      transform: {
        "@electric-sql/pglite/dist/.+\\.cjs$": "<rootDir>/devstack/tools/jestNodeImports.js",
        "^.+\\.[jt]sx?$": "babel-jest",
      },
      // linkedom's own dependencies ship as ES modules only
      transformIgnorePatterns: [
        "/node_modules/(?!(@electric-sql/pglite|linkedom|cssomnom|htmlparser2|uhyphen|boolbase|css-select|css-what|dom-serializer|domelementtype|domhandler|domutils|entities|html-escaper|nth-check)/)",
      ],
      // the hosted functions' Deno entries import packages by npm: specifier
      moduleNameMapper: { "^npm:(@?[^@]+)@[^/]+$": "$1" },
    },
  ],
};
