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
const pick = (names: FaceName[]) => Object.fromEntries(names.map((name) => [name, RUBIK_FONTS[name]]));

const FIRST_SCREEN_FACES: FaceName[] = ["Rubik_400Regular", "Rubik_600SemiBold", "Rubik_900Black"];

/**
 * What the splash waits for: the faces of the first screen (the welcome card
 * and the collapsed bar) and both icon sets. The icon sets are here, not left
 * to the icons, because an icon loading its own font after the first draw
 * makes the web build re-insert every face already on screen.
 */
export const FIRST_SCREEN_FONTS = { ...pick(FIRST_SCREEN_FACES), ...Ionicons.font, ...Entypo.font };

/** Loaded right after the first screen, while no view that uses them is on screen yet. */
export const LATER_FONTS = pick((Object.keys(RUBIK_FONTS) as FaceName[]).filter((name) => !FIRST_SCREEN_FACES.includes(name)));

/**
 * Loads LATER_FONTS without holding anything up. On the web each face goes in
 * through the FontFace API: expo-font re-inserts its one style sheet for every
 * face it adds, and the browser then drops the faces already on screen and
 * loads them again, drawing their texts blank meanwhile.
 */
export function loadLaterFonts(): Promise<void> {
  if (Platform.OS !== "web" || typeof FontFace === "undefined") return loadAsync(LATER_FONTS);
  const faces = Object.entries(LATER_FONTS).map(([family, source]) => {
    const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(source).uri)})`);
    // FontFaceSet is a set-like; TypeScript's DOM types leave out its add().
    (document.fonts as unknown as Set<FontFace>).add(face);
    return face.load();
  });
  return Promise.all(faces).then(() => undefined);
}
