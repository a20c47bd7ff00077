import { FadeOut } from "react-native-reanimated";

import { PANEL_EXIT_MS, type PanelExit } from "./panelFade";

const PANEL_EXIT = FadeOut.duration(PANEL_EXIT_MS);

/**
 * How the sign-in panel leaves once `armed` (a sign-in has started): on
 * devices, the animation library's own fade on unmount; none when the
 * reader's settings reduce motion.
 */
export function usePanelExit(armed: boolean, reduceMotion: boolean): PanelExit {
  return { exiting: armed && !reduceMotion ? PANEL_EXIT : undefined, ref: undefined };
}
