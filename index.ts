// Process start, in order: URL parsing, the backend client, the store, the
// crash reporter, the feed's first page, the first screen's fonts, the splash
// screen, then the root view.
import "react-native-url-polyfill/auto";
import "./src/backend/client";
import { sharedAsyncState } from "./src/shared/store";

import { registerRootComponent } from "expo";
import * as SplashScreen from "expo-splash-screen";
import * as WebBrowser from "expo-web-browser";
import type { ComponentType } from "react";

import { startFirstScreenFonts } from "./src/app/fonts";
import { startFirstPage } from "./src/feed/feedPage";

// The endpoint is inlined at build time: without one, this branch and the
// reporter's module (about a quarter of the web bundle) are left out of the
// build; with one, reporting starts here, before anything else runs.
let wrapRoot = (root: ComponentType) => root;
if (process.env.EXPO_PUBLIC_CRASH_ENDPOINT) {
  // A require, not an import: only a build with an endpoint may contain it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { startCrashReporter } = require("./crashReporter") as typeof import("./crashReporter");
  wrapRoot = startCrashReporter();
}

// Asked for now rather than after the first draw, so its round trip overlaps
// the fonts and the first draw; the feed takes the answer when it mounts.
startFirstPage(sharedAsyncState);

// Before the views' modules are evaluated (below), so on the web the faces
// download while the rest of the bundle runs; the splash waits for this load.
startFirstScreenFonts().catch(() => undefined);

SplashScreen.preventAutoHideAsync().catch(() => undefined);

// In the web sign-in popup this hands the redirect back to the opener and
// closes the popup; elsewhere it does nothing.
WebBrowser.maybeCompleteAuthSession();

// Required here, not imported: imports are all evaluated before this module's
// first line, and the views' modules are most of the start-up's script work.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { default: App } = require("./src/App") as typeof import("./src/App");
registerRootComponent(wrapRoot(App));
