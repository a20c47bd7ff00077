// Text and text fields that follow the reader's text size. Every text of the
// app is drawn through these, so one setting reaches all of them.
import { createContext, forwardRef, useContext } from "react";
import {
  StyleSheet,
  Text as NativeText,
  TextInput as NativeTextInput,
  type StyleProp,
  type TextProps,
  type TextInputProps,
  type TextStyle,
} from "react-native";

import { useTextScale } from "./appearance";

/** React Native's default size, for texts that set none. */
const DEFAULT_FONT_SIZE = 14;

/**
 * The style with its font size and line height multiplied by `scale`. A text
 * inside another that sets no size of its own inherits the scaled one.
 */
export function scaleTextStyle(
  style: StyleProp<TextStyle>,
  scale: number,
  nested = false,
): StyleProp<TextStyle> {
  if (scale === 1) return style;
  const flat = StyleSheet.flatten(style) ?? {};
  const scaled: TextStyle = {};
  if (flat.fontSize !== undefined) scaled.fontSize = flat.fontSize * scale;
  else if (!nested) scaled.fontSize = DEFAULT_FONT_SIZE * scale;
  if (typeof flat.lineHeight === "number") scaled.lineHeight = flat.lineHeight * scale;
  return [style, scaled];
}

const InsideText = createContext(false);

export const Text = forwardRef<NativeText, TextProps>(function Text({ style, ...rest }, ref) {
  const scale = useTextScale();
  const nested = useContext(InsideText);
  return (
    <InsideText.Provider value>
      <NativeText ref={ref} style={scaleTextStyle(style, scale, nested)} {...rest} />
    </InsideText.Provider>
  );
});

export const TextInput = forwardRef<NativeTextInput, TextInputProps>(function TextInput(
  { style, ...rest },
  ref,
) {
  const scale = useTextScale();
  return <NativeTextInput ref={ref} style={scaleTextStyle(style, scale)} {...rest} />;
});

type Sheet = Record<string, object>;
const scaledSheets = new WeakMap<Sheet, Map<number, Sheet>>();

/**
 * A style sheet for texts drawn by a library (Markdown), with every font size
 * and line height scaled; its plain-text entry (`text`) gets a size even when
 * the sheet sets none, so text without a style of its own scales too.
 */
export function scaleSheet<T extends Sheet>(sheet: T, scale: number, root = "text"): T {
  if (scale === 1) return sheet;
  let byScale = scaledSheets.get(sheet);
  if (!byScale) {
    byScale = new Map();
    scaledSheets.set(sheet, byScale);
  }
  const cached = byScale.get(scale);
  if (cached) return cached as T;
  const scaled: Sheet = {};
  const keys = Object.keys(sheet);
  if (!keys.includes(root)) keys.push(root);
  for (const key of keys) {
    const entry = (sheet[key] ?? {}) as TextStyle;
    const flat = StyleSheet.flatten(entry) ?? {};
    const changes: TextStyle = {};
    if (typeof flat.fontSize === "number") changes.fontSize = flat.fontSize * scale;
    else if (key === root) changes.fontSize = DEFAULT_FONT_SIZE * scale;
    if (typeof flat.lineHeight === "number") changes.lineHeight = flat.lineHeight * scale;
    scaled[key] = { ...flat, ...changes };
  }
  byScale.set(scale, scaled);
  return scaled as T;
}

/** The sheet at the reader's text size. */
export function useScaledSheet<T extends Sheet>(sheet: T): T {
  return scaleSheet(sheet, useTextScale());
}
