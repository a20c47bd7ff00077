/*
 * Passes on the animation runtime's own keyboard state and height as shared values.
 */
import { useAnimatedKeyboard, type SharedValue } from "react-native-reanimated";

export interface BarKeyboard {
  state: SharedValue<number>;
  height: SharedValue<number>;
}

export function useBarKeyboard(): BarKeyboard {
  return useAnimatedKeyboard();
}
