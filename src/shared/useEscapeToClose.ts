// Devices have no Escape key: back gestures and buttons are handled by the
// toolkit's own components.
import type { Closer } from "./escapeStack";

export function useEscapeToClose(_open: boolean, _close: Closer): void {}
