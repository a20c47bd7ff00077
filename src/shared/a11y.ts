// Accessibility props whose form differs by platform, so views state the
// meaning once.
import type { AccessibilityProps } from "react-native";

/** An on/off button (bookmark): its state as the platform's readers announce it. */
export function toggleButtonState(on: boolean): AccessibilityProps {
  return { accessibilityState: { selected: on } };
}
