// System bars on iOS and the web: only the status bar's content style applies.
import type { Mode } from "./mainRules";

/** Colour behind the top and bottom insets; off Android the screen's own. */
export function insetBackground(_effectiveMode: Mode, screenColour: string): string {
  return screenColour;
}

export function applySystemBarColours(_effectiveMode: Mode): void {}
