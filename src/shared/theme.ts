// The app's look in one place: every colour a view draws, and the spacing,
// radii and type sizes the views use. Views take these tokens and never type a
// colour of their own; a light theme or a text-size setting starts here.

const darkColors = {
  /** The feed and a post page's own background. */
  feed: "#151316",
  /** A post page while its discussion is read, and the bars over it. */
  discussion: "#272727",
  /** The welcome card's background. */
  welcome: "#000000",
  /** Picture and loading placeholders. */
  surface: "#212121",
  /** Menus, dialogs, the composer's field, unselected tabs. */
  raised: "#323233",
  /** The sign-in panel's gradient end over a discussion. */
  raisedDeep: "#313337",
  /** Code blocks in Markdown. */
  code: "#212326",
  codeBorder: "#1E1F22",

  text: "#F1F1F1",
  textStrong: "#fff",
  textReading: "#e6e6e6",
  textMuted: "#A3A3A3",
  textSoft: "#C2C2C2",
  textExample: "#d4d4d4",
  textNote: "#8E8E8E",
  textFaint: "#929196",
  textMenu: "#B7B9BE",
  iconQuiet: "#989B9C",

  accent: "#FFC542",
  accentDeep: "#f5a30c",
  /** Destructive buttons of a dialog, readable at 4.5:1 on `raised`. */
  danger: "#FF6F66",
  /** Sign Out and the deletion request: light enough to read at 4.5:1 on `raised`. */
  dangerSoft: "#FF6F66",

  hairline: "#3C3D3F",
  divider: "#3A3A3A",
  dialogLine: "#4A4B4D",
  handle: "#5D5F64",
  quote: "#6F6F6F",

  /** Text on a fill of the `text` colour (a selected tab). */
  onText: "#000",

  black: "#000",
  white: "#FFFFFF",
  transparent: "transparent",
  /** The fade at the foot of a page, under its buttons. */
  scrim: "rgba(0, 0, 0, 0.9)",
  /** Behind a modal dialog. */
  backdrop: "rgba(0,0,0,0.55)",
  /** A pressed button on a dark dialog. */
  pressed: "rgba(255,255,255,0.08)",
  /** A long-pressed block while its menu is open, and at rest. */
  highlightOn: "rgba(0,0,0,0.5)",
  highlightOff: "rgba(0,0,0,0)",
} as const;

export type ColorToken = keyof typeof darkColors;
export type Palette = Record<ColorToken, string>;
export type ThemeName = "dark" | "light";

/**
 * The light theme: the same roles, with every text colour at least 4.5:1
 * against the backgrounds it is drawn on. The accent darkens to stay
 * readable as text; fills in it carry the page colour as their text.
 */
const lightColors: Palette = {
  feed: "#FFFFFF",
  discussion: "#F4F3F1",
  welcome: "#FAF9F7",
  surface: "#E9E8E5",
  raised: "#E7E6E3",
  raisedDeep: "#DEDDDA",
  code: "#EFEEEB",
  codeBorder: "#D9D8D4",

  text: "#1C1B1F",
  textStrong: "#000000",
  textReading: "#26252A",
  textMuted: "#55545A",
  textSoft: "#48474C",
  textExample: "#36353A",
  textNote: "#57565B",
  textFaint: "#57565B",
  textMenu: "#3C3B40",
  iconQuiet: "#5C5B60",

  accent: "#8A4F00",
  accentDeep: "#8A4F00",
  danger: "#B3261E",
  dangerSoft: "#A8231B",

  hairline: "#D3D2CE",
  divider: "#D8D7D3",
  dialogLine: "#CCCBC7",
  handle: "#8E8D92",
  quote: "#8A898E",

  onText: "#FFFFFF",

  black: "#000",
  white: "#FFFFFF",
  transparent: "transparent",
  scrim: "rgba(255, 255, 255, 0.9)",
  backdrop: "rgba(0,0,0,0.35)",
  pressed: "rgba(0,0,0,0.06)",
  highlightOn: "rgba(0,0,0,0.08)",
  highlightOff: "rgba(0,0,0,0)",
};

export const palettes: Record<ThemeName, Palette> = { dark: { ...darkColors }, light: lightColors };

let current: ThemeName = "dark";

/**
 * The colours of the theme in use. Views read them while they draw; the root
 * switches the theme with `applyTheme` and draws everything anew.
 */
export const colors: Palette = { ...darkColors };

export function applyTheme(name: ThemeName): void {
  if (name === current) return;
  current = name;
  Object.assign(colors, palettes[name]);
}

export function currentTheme(): ThemeName {
  return current;
}

/**
 * A view's style sheet, made from the colours of the theme in use when it is
 * read: one sheet per theme, made on first use.
 */
export function themedStyles<T extends object>(make: () => T): T {
  const sheets: Partial<Record<ThemeName, T>> = {};
  const sheet = () => (sheets[current] ??= make());
  return new Proxy({} as T, {
    get: (_target, key) => sheet()[key as keyof T],
    has: (_target, key) => key in sheet(),
    ownKeys: () => Reflect.ownKeys(sheet()),
    getOwnPropertyDescriptor: (_target, key) => {
      const descriptor = Reflect.getOwnPropertyDescriptor(sheet(), key);
      return descriptor ? { ...descriptor, configurable: true } : undefined;
    },
  });
}

export const shadows = {
  /** A raised sign-in button on the web. */
  button: "0px 2px 6px rgba(0, 0, 0, 0.35)",
} as const;

export const spacing = { xxs: 2, xs: 4, s: 6, m: 8, l: 12, xl: 16, xxl: 24 } as const;

export const radii = { pill: 3, card: 8, button: 20, chip: 4 } as const;

/** Type sizes in points, before the user's font scale. */
export const typeScale = { caption: 10, small: 13, body: 14, reading: 16, title: 18 } as const;
