import type { EdgeInsets } from "react-native-safe-area-context";

/**
 * The main screen's height before it is measured, or 0 for none: on devices
 * the feed waits for the measurement (system bars differ too much to guess).
 */
export function expectedMainHeight(_frameHeight: number, _insets: EdgeInsets): number {
  return 0;
}
