// Same extension as alert.web.tsx on purpose: the bundler picks a platform
// variant only among files of one extension, so a .ts here would shadow it.
import { Alert } from "react-native";

import type { AlertButton } from "./alertTypes";

export type { AlertButton } from "./alertTypes";

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** The system draws alerts on devices; there is nothing to mount. */
export function AlertHost(): null {
  return null;
}
