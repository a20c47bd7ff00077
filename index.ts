// Process start, in order: URL parsing, the backend client, the store, the
// crash reporter, the splash screen, then the root view.
import "react-native-url-polyfill/auto";
import "./src/backend/client";
import "./src/shared/store";

import { registerRootComponent } from "expo";
import * as SplashScreen from "expo-splash-screen";
import * as WebBrowser from "expo-web-browser";
import type { ComponentType } from "react";

import App from "./src/App";

// The endpoint is inlined at build time: without one, this branch and the
// reporter's module (about a quarter of the web bundle) are left out of the
// build; with one, reporting starts here, before anything else runs.
let Root: ComponentType = App;
if (process.env.EXPO_PUBLIC_CRASH_ENDPOINT) {
  // A require, not an import: only a build with an endpoint may contain it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { startCrashReporter } = require("./crashReporter") as typeof import("./crashReporter");
  Root = startCrashReporter(App);
}

SplashScreen.preventAutoHideAsync().catch(() => undefined);

// In the web sign-in popup this hands the redirect back to the opener and
// closes the popup; elsewhere it does nothing.
WebBrowser.maybeCompleteAuthSession();

registerRootComponent(Root);
