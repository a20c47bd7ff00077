// Process start, in order: URL parsing, the backend client, the store, the
// crash reporter, the splash screen, then the root view.
import "react-native-url-polyfill/auto";
import "./src/backend/client";
import "./src/shared/store";

import * as Sentry from "@sentry/react-native";
import { registerRootComponent } from "expo";
import * as SplashScreen from "expo-splash-screen";
import * as WebBrowser from "expo-web-browser";

import App from "./src/App";
import { settings } from "./src/shared/settings";

Sentry.init({
  dsn: settings.crashEndpoint || undefined,
  tracesSampleRate: settings.crashSampleRate,
  // Off without an endpoint; with one, development builds report too.
  enabled: settings.crashEndpoint !== "",
});

SplashScreen.preventAutoHideAsync().catch(() => undefined);

// In the web sign-in popup this hands the redirect back to the opener and
// closes the popup; elsewhere it does nothing.
WebBrowser.maybeCompleteAuthSession();

registerRootComponent(Sentry.wrap(App));
