import {
  Rubik_300Light,
  Rubik_300Light_Italic,
  Rubik_400Regular,
  Rubik_400Regular_Italic,
  Rubik_500Medium,
  Rubik_500Medium_Italic,
  Rubik_600SemiBold,
  Rubik_600SemiBold_Italic,
  Rubik_700Bold,
  Rubik_700Bold_Italic,
  Rubik_800ExtraBold,
  Rubik_800ExtraBold_Italic,
  Rubik_900Black,
  Rubik_900Black_Italic,
} from "@expo-google-fonts/rubik";
import Entypo from "@expo/vector-icons/Entypo";
import Ionicons from "@expo/vector-icons/Ionicons";
import { Asset } from "expo-asset";
import { loadAsync } from "expo-font";
import { Platform } from "react-native";

import { BEYOND_LATIN, LATIN, unicodeRange } from "./fontRanges";
import { WHOLE_FACES } from "./wholeFaces";

/** The 14 Rubik faces, registered under the family names the views use. */
export const RUBIK_FONTS = {
  Rubik_300Light,
  Rubik_400Regular,
  Rubik_500Medium,
  Rubik_600SemiBold,
  Rubik_700Bold,
  Rubik_800ExtraBold,
  Rubik_900Black,
  Rubik_300Light_Italic,
  Rubik_400Regular_Italic,
  Rubik_500Medium_Italic,
  Rubik_600SemiBold_Italic,
  Rubik_700Bold_Italic,
  Rubik_800ExtraBold_Italic,
  Rubik_900Black_Italic,
};

type FaceName = keyof typeof RUBIK_FONTS;
const pick = (names: FaceName[]) =>
  Object.fromEntries(names.map((name) => [name, RUBIK_FONTS[name]]));

const FIRST_SCREEN_FACES: FaceName[] = ["Rubik_400Regular", "Rubik_600SemiBold", "Rubik_900Black"];

/**
 * What the splash waits for: the faces of the first screen (the welcome card
 * and the collapsed bar) and both icon sets. The icon sets are here, not left
 * to the icons, because an icon loading its own font after the first draw
 * makes the web build re-insert every face already on screen.
 */
export const FIRST_SCREEN_FONTS = { ...pick(FIRST_SCREEN_FACES), ...Ionicons.font, ...Entypo.font };

let firstScreenLoad: Promise<void> | undefined;
let firstScreenLoaded = false;

/**
 * Starts loading FIRST_SCREEN_FONTS, once; what the splash waits for. Not
 * expo-font's useFonts: on the web it counts a face as loaded as soon as its
 * style rule is in, so a load already under way would read as done.
 */
export function startFirstScreenFonts(): Promise<void> {
  if (!firstScreenLoad) {
    firstScreenLoad = loadAsync(FIRST_SCREEN_FONTS).then(() => {
      firstScreenLoaded = true;
    });
    registerBeyondLatin(FIRST_SCREEN_FACES);
  }
  return firstScreenLoad;
}

/** Whether the load that `startFirstScreenFonts` started has finished, known without waiting. */
export function firstScreenFontsLoaded(): boolean {
  return firstScreenLoaded;
}

const webFontFaces = () => Platform.OS === "web" && typeof FontFace !== "undefined";

function addFace(family: string, source: number, range: string): FontFace {
  const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(source).uri)})`, {
    display: "block",
    unicodeRange: range,
  });
  // FontFaceSet is a set-like; TypeScript's DOM types leave out its add().
  (document.fonts as unknown as Set<FontFace>).add(face);
  return face;
}

/**
 * On the web a face's file holds its Latin characters only (what Metro
 * resolves it to: a third of the bytes); the whole face is registered for the
 * rest, and the browser fetches it only for a text that has such characters.
 * Faces added here are checked before those of a style sheet, so the whole
 * face draws them and not a fallback.
 */
function registerBeyondLatin(names: FaceName[]): void {
  if (!webFontFaces()) return;
  for (const name of names)
    if (WHOLE_FACES[name] !== undefined)
      addFace(name, WHOLE_FACES[name], unicodeRange(BEYOND_LATIN));
}

/** Beyond the first screen: loaded right after it on devices; on the web, see `loadLaterFonts`. */
export const LATER_FONTS = pick(
  (Object.keys(RUBIK_FONTS) as FaceName[]).filter((name) => !FIRST_SCREEN_FACES.includes(name)),
);

/**
 * Makes LATER_FONTS available without holding anything up. On the web each
 * face is only registered through the FontFace API: the browser fetches it
 * the first time text in it is laid out, and `fetchLaterFonts` fetches the
 * upright ones once the reader moves on. None competes with the first screen
 * and its story for a slow network, and an italic face, which no view names,
 * is never fetched. Until its face arrives a text is kept blank, never drawn
 * in a fallback. (Not expo-font: it re-inserts its one style sheet for every
 * face it adds, and the browser then drops the faces already on screen and
 * loads them again, drawing their texts blank meanwhile.)
 */
export function loadLaterFonts(): Promise<void> {
  if (!webFontFaces()) return loadAsync(LATER_FONTS);
  for (const [family, source] of Object.entries(LATER_FONTS)) {
    const face = addFace(family, source, unicodeRange(LATIN));
    if (!family.endsWith("_Italic")) uprightLaterFaces.push(face);
  }
  registerBeyondLatin(Object.keys(LATER_FONTS) as FaceName[]);
  return Promise.resolve();
}

const uprightLaterFaces: FontFace[] = [];
let laterFetchStarted = false;

/**
 * On the web, fetches the upright faces that `loadLaterFonts` registered, one
 * after another, once. Called as the reader first moves on from the first
 * screen: the story pages mounted ahead of them then find their faces in. A
 * face that arrives after its text was laid out makes the browser lay that
 * text out again, mid-swipe. Fetched any earlier, on a slow network they
 * held up the first story's title. Called from every scroll: after the first
 * call it returns at once, with nothing made.
 */
export function fetchLaterFonts(): void {
  if (laterFetchStarted || uprightLaterFaces.length === 0) return;
  laterFetchStarted = true;
  void (async () => {
    // One failed face leaves only its own texts to fall back.
    for (const face of uprightLaterFaces) await face.load().catch(() => undefined);
  })();
}
