import type { EdgeInsets } from "react-native-safe-area-context";

/**
 * The main screen's height before it is measured. In the browser it is the
 * page's height within the safe area, so the feed is laid out in the same draw
 * as the screen, not one frame after it; should the measurement differ, the
 * measured height wins.
 */
export function expectedMainHeight(frameHeight: number, insets: EdgeInsets): number {
  return Math.max(0, frameHeight - insets.top - insets.bottom);
}
