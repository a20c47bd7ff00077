// The crash reporter's module on the web: the endpoint is inlined at build
// time, and without one the require below is dropped from the bundle, so a
// build without an endpoint carries none of the reporter's code.
import type { Reporter } from "./reporterModule";

export function loadReporter(): Reporter | undefined {
  return process.env.EXPO_PUBLIC_CRASH_ENDPOINT
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- only a build with an endpoint may contain it
      (require("@sentry/react-native") as Reporter)
    : undefined;
}
