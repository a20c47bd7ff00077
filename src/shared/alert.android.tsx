// Same extension as alert.web.tsx, for the reason given in alert.tsx.
import { Alert } from "react-native";

import { showAlert as showDialog } from "./alertDialog";
import type { AlertButton } from "./alertTypes";

export { AlertHost } from "./alertDialog";
export type { AlertButton } from "./alertTypes";

/** Android's system dialog has room for three buttons and silently drops the rest. */
const SYSTEM_BUTTON_LIMIT = 3;

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  if (buttons && buttons.length > SYSTEM_BUTTON_LIMIT) showDialog(title, message, buttons);
  else Alert.alert(title, message, buttons);
}
