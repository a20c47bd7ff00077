// The crash reporter's module, loaded on first use (see report.ts).
export type Reporter = Pick<typeof import("@sentry/react-native"), "captureException">;

export function loadReporter(): Reporter | undefined {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see report.ts
  return require("@sentry/react-native") as Reporter;
}
