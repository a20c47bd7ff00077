// Same extension as announce.web.tsx: the bundler picks a platform variant
// only among files of one extension.
import { AccessibilityInfo } from "react-native";

/** Tells the screen reader, politely, without moving its focus. */
export function announce(message: string): void {
  AccessibilityInfo.announceForAccessibility(message);
}

/** Devices announce through the system; there is nothing to mount. */
export function AnnouncerHost(): null {
  return null;
}
