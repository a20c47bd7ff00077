// What the reader chose for the look of the app, as the views need it: the
// text scale (their choice times the system font scale), which palette to
// draw with, and whether motion is reduced. The root provides it; views read
// it through these hooks only.
import { createContext, useContext, type ReactNode } from "react";

export interface Appearance {
  /** Multiplies every font size and line height. */
  textScale: number;
  themeName: "dark" | "light";
  reduceMotion: boolean;
}

export const DEFAULT_APPEARANCE: Appearance = {
  textScale: 1,
  themeName: "dark",
  reduceMotion: false,
};

const AppearanceContext = createContext<Appearance>(DEFAULT_APPEARANCE);

export function AppearanceProvider({
  value,
  children,
}: {
  value: Appearance;
  children: ReactNode;
}) {
  return <AppearanceContext.Provider value={value}>{children}</AppearanceContext.Provider>;
}

export function useAppearance(): Appearance {
  return useContext(AppearanceContext);
}

export function useTextScale(): number {
  return useContext(AppearanceContext).textScale;
}

export function useReduceMotion(): boolean {
  return useContext(AppearanceContext).reduceMotion;
}
