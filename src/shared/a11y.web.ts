// On the web a toggle button says its state by aria-pressed; aria-selected
// is not allowed on a button.
import type { AccessibilityProps } from "react-native";

export function toggleButtonState(on: boolean): AccessibilityProps {
  // react-native-web writes it to the element; React Native's types do not list it.
  return { "aria-pressed": on } as AccessibilityProps;
}
