import { useCallback } from "react";
import { useAnimatedStyle, useSharedValue, withTiming } from "react-native-reanimated";
import { colors } from "./theme";

/**
 * The long-press highlight of a block: darkens in 100 ms while its content
 * menu is open and clears in 200 ms when the menu closes.
 */
export function useLongPressHighlight() {
  const longPressed = useSharedValue(false);
  // Read while drawing, so the theme in use gives them; the worklet keeps them.
  const on = colors.highlightOn;
  const off = colors.highlightOff;
  const highlightStyle = useAnimatedStyle(() => ({
    backgroundColor: withTiming(longPressed.value ? on : off, {
      duration: longPressed.value ? 100 : 200,
    }),
  }));
  const press = useCallback(() => {
    longPressed.set(true);
  }, [longPressed]);
  const release = useCallback(() => {
    longPressed.set(false);
  }, [longPressed]);
  return { highlightStyle, press, release };
}
