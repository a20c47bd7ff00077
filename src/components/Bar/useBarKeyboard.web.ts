import { useSharedValue } from "react-native-reanimated";

import { KeyboardPhase } from "./barMath";
import type { BarKeyboard } from "./useBarKeyboard";

// Browsers resize the page for an on-screen keyboard themselves, and the
// animation runtime cannot follow it there: the keyboard stays undetermined.
export function useBarKeyboard(): BarKeyboard {
  const state = useSharedValue<number>(KeyboardPhase.UNKNOWN);
  const height = useSharedValue(0);
  return { state, height };
}
