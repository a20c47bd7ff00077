// Mocks for native parts that a test process cannot have.
import "react-native-gesture-handler/jestSetup";

jest.mock("react-native-worklets", () => require("react-native-worklets/src/mock"));
jest.mock("react-native-reanimated", () => require("react-native-reanimated/mock"));
jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock("react-native-safe-area-context", () =>
  require("react-native-safe-area-context/jest/mock").default,
);
// The crash reporter starts an interval at import; tests only need its wrappers.
jest.mock("@sentry/react-native", () => ({
  init: jest.fn(),
  wrap: (component: unknown) => component,
  captureException: jest.fn(),
  ErrorBoundary: ({ children }: { children: unknown }) => children,
}));
// A web view needs its native module; in tests it is an empty view that never loads.
jest.mock("react-native-webview", () => {
  const React = require("react");
  const { View } = require("react-native");
  const WebView = (props: Record<string, unknown>) => React.createElement(View, { testID: props.testID });
  return { __esModule: true, default: WebView, WebView };
});
// No test builds the real backend client: every module that reaches the
// backend gets the one recording fake, which each test drives through `fake`.
jest.mock("./src/backend/client", () => jest.requireActual("./test-support/fakeClient"));
