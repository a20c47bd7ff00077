// The reader's own settings: text size, theme and reduced motion. Kept on the
// device, and in the account's metadata when signed in, so they follow the
// reader to another device. Everything read back is checked: a value this
// version does not know falls back to its default and loses nothing else.
export const TEXT_SIZES = ["small", "default", "large", "larger"] as const;
export type TextSize = (typeof TEXT_SIZES)[number];

export const THEME_CHOICES = ["dark", "light", "system"] as const;
export type ThemeChoice = (typeof THEME_CHOICES)[number];
export type ThemeName = "dark" | "light";

export interface ReaderSettings {
  textSize: TextSize;
  theme: ThemeChoice;
  /** null follows the system's own setting. */
  reduceMotion: boolean | null;
}

export const DEFAULT_READER_SETTINGS: ReaderSettings = {
  textSize: "default",
  theme: "dark",
  reduceMotion: null,
};

export const TEXT_SIZE_LABELS: Record<TextSize, string> = {
  small: "Small",
  default: "Default",
  large: "Large",
  larger: "Larger",
};

export const THEME_LABELS: Record<ThemeChoice, string> = {
  dark: "Dark",
  light: "Light",
  system: "System",
};

/** Applied on top of the system font scale to every text of the app. */
export const TEXT_SIZE_FACTORS: Record<TextSize, number> = {
  small: 0.85,
  default: 1,
  large: 1.15,
  larger: 1.3,
};

/** The key on the device, and the field of the account's metadata. */
export const READER_SETTINGS_KEY = "tavlin.readerSettings";
export const READER_SETTINGS_METADATA_FIELD = "reader_settings";

function isOneOf<T extends string>(values: readonly T[], value: unknown): value is T {
  return typeof value === "string" && (values as readonly string[]).includes(value);
}

/** Reads settings of unknown shape, field by field. */
export function readReaderSettings(value: unknown): ReaderSettings {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    return { ...DEFAULT_READER_SETTINGS };
  const fields = value as Record<string, unknown>;
  return {
    textSize: isOneOf(TEXT_SIZES, fields.textSize)
      ? fields.textSize
      : DEFAULT_READER_SETTINGS.textSize,
    theme: isOneOf(THEME_CHOICES, fields.theme) ? fields.theme : DEFAULT_READER_SETTINGS.theme,
    reduceMotion:
      typeof fields.reduceMotion === "boolean" || fields.reduceMotion === null
        ? fields.reduceMotion
        : DEFAULT_READER_SETTINGS.reduceMotion,
  };
}

/** Reads the text kept on the device; unreadable text is the defaults. */
export function parseReaderSettings(text: string | null): ReaderSettings {
  if (text === null) return { ...DEFAULT_READER_SETTINGS };
  try {
    return readReaderSettings(JSON.parse(text));
  } catch {
    return { ...DEFAULT_READER_SETTINGS };
  }
}

export function sameReaderSettings(a: ReaderSettings, b: ReaderSettings): boolean {
  return a.textSize === b.textSize && a.theme === b.theme && a.reduceMotion === b.reduceMotion;
}

/** The theme to draw: "system" follows the device's scheme, dark when it has none. */
export function resolveTheme(
  choice: ThemeChoice,
  systemScheme: string | null | undefined,
): ThemeName {
  if (choice !== "system") return choice;
  return systemScheme === "light" ? "light" : "dark";
}

export function resolveReduceMotion(
  setting: boolean | null,
  systemReducesMotion: boolean,
): boolean {
  return setting ?? systemReducesMotion;
}

/**
 * The factor for a size. The system's own font scale is applied by the
 * platform's text on top of it, so the two multiply.
 */
export function textSizeFactor(textSize: TextSize): number {
  return TEXT_SIZE_FACTORS[textSize];
}

/**
 * The settings after signing in: the account's, when it has any, win over
 * the device's, so the reader's choice follows them; without any, the
 * device's are kept, and written to the account when they are a choice (the
 * defaults need no record: an account without one reads as them).
 */
export function settingsAtSignIn(
  device: ReaderSettings,
  accountMetadata: Record<string, unknown> | undefined,
): { settings: ReaderSettings; writeToAccount: boolean } {
  const kept = accountMetadata?.[READER_SETTINGS_METADATA_FIELD];
  if (kept === undefined || kept === null) {
    return {
      settings: device,
      writeToAccount: !sameReaderSettings(device, DEFAULT_READER_SETTINGS),
    };
  }
  return { settings: readReaderSettings(kept), writeToAccount: false };
}
