// Android draws edge to edge: the bars are transparent, so their colour is
// what the screen paints under them, and only the buttons' style is set.
import * as NavigationBar from "expo-navigation-bar";

import { systemBarColour, type Mode } from "./mainRules";

export function insetBackground(effectiveMode: Mode, _screenColour: string): string {
  return systemBarColour(effectiveMode);
}

export function applySystemBarColours(_effectiveMode: Mode): void {
  // Both bar colours are dark: light buttons on either.
  try {
    NavigationBar.setStyle("dark");
  } catch {
    // A device without a navigation bar of buttons has nothing to style.
  }
}
