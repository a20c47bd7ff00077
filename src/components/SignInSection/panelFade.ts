import type { RefObject } from "react";
import type { View } from "react-native";
import type { FadeOut } from "react-native-reanimated";

/** How long the sign-in panel takes to fade out as it leaves. */
export const PANEL_EXIT_MS = 250;

/** What the panel's outer view is given: its exit animation, and a ref where one is needed. */
export interface PanelExit {
  exiting: ReturnType<typeof FadeOut.duration> | undefined;
  ref: RefObject<View | null> | undefined;
}
