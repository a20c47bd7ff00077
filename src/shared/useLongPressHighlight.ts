import { useCallback } from "react";
import { useAnimatedStyle, useSharedValue, withTiming } from "react-native-reanimated";
import { colors } from "./theme";

/**
 * The long-press highlight of a block: darkens in 100 ms while its content
 * menu is open and clears in 200 ms when the menu closes.
 */
export function useLongPressHighlight() {
  const longPressed = useSharedValue(false);
  // Until the first long press the colour is set, not animated: a timing
  // started for every block as it mounts would run a frame loop of its own,
  // for nothing, on every row mounting mid-swipe.
  const pressedOnce = useSharedValue(false);
  // Read while drawing, so the theme in use gives them; the worklet keeps them.
  const on = colors.highlightOn;
  const off = colors.highlightOff;
  const highlightStyle = useAnimatedStyle(() => {
    const colour = longPressed.value ? on : off;
    return {
      backgroundColor: pressedOnce.value
        ? withTiming(colour, { duration: longPressed.value ? 100 : 200 })
        : colour,
    };
  });
  const press = useCallback(() => {
    pressedOnce.set(true);
    longPressed.set(true);
  }, [longPressed, pressedOnce]);
  const release = useCallback(() => {
    longPressed.set(false);
  }, [longPressed]);
  return { highlightStyle, press, release };
}
