import type { NativeSyntheticEvent } from "react-native";

// Device keyboards send with the button; their return key makes a new line.
export const ENTER_SENDS = false;

/** Whether a blur only moved the focus to another control of the composer (a keyboard's Tab). */
export function focusStaysIn(
  _event: NativeSyntheticEvent<unknown> | undefined,
  _within: { current: unknown },
): boolean {
  return false;
}
