// The safe-area provider's first metrics on devices: none given, so it waits
// for the native view's own (as it always has there).
import type { Metrics } from "react-native-safe-area-context";

export function initialSafeAreaMetrics(): Metrics | null {
  return null;
}
