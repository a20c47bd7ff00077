// The crash reporter's start. Loaded by index.ts only in builds that have an
// endpoint to report to, so builds without one carry none of its code.
import * as Sentry from "@sentry/react-native";
import type { ComponentType } from "react";

import { setCrashSink } from "./src/shared/report";
import { settings } from "./src/shared/settings";

/** Starts reporting and returns the root view wrapped in its error boundary. */
export function startCrashReporter(root: ComponentType): ComponentType {
  Sentry.init({
    dsn: settings.crashEndpoint,
    tracesSampleRate: settings.crashSampleRate,
    enabled: true,
  });
  setCrashSink((error, context) => {
    Sentry.captureException(error, context);
  });
  return Sentry.wrap(root);
}
