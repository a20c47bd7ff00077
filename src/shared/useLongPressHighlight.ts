import { useCallback } from "react";
import { useAnimatedStyle, useSharedValue, withTiming } from "react-native-reanimated";
import { colors } from "./theme";

export const HIGHLIGHT_ON = colors.highlightOn;
export const HIGHLIGHT_OFF = colors.highlightOff;

/**
 * The long-press highlight of a block: darkens in 100 ms while its content
 * menu is open and clears in 200 ms when the menu closes.
 */
export function useLongPressHighlight() {
  const longPressed = useSharedValue(false);
  const highlightStyle = useAnimatedStyle(() => ({
    backgroundColor: withTiming(longPressed.value ? HIGHLIGHT_ON : HIGHLIGHT_OFF, {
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
