import type { NativeSyntheticEvent } from "react-native";

/** Enter sends and Shift+Enter makes a new line, as in a browser's chat fields. */
export const ENTER_SENDS = true;

/** Whether a blur only moved the focus to another control of the composer (a keyboard's Tab). */
export function focusStaysIn(
  event: NativeSyntheticEvent<unknown> | undefined,
  within: { current: unknown },
): boolean {
  const next = (event?.nativeEvent as FocusEvent | undefined)?.relatedTarget;
  const box = within.current as HTMLElement | null;
  return (
    next instanceof Node && box !== null && typeof box.contains === "function" && box.contains(next)
  );
}
