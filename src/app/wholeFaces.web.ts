// The whole Rubik faces, as the web build makes them (metro.config.js):
// registered for the characters beyond Latin, fetched only by a text that
// uses them. Asset modules are required, not imported: they have no types.
/* eslint-disable @typescript-eslint/no-require-imports */
export const WHOLE_FACES: Record<string, number> = {
  Rubik_300Light: require("../../assets/web-fonts/full/Rubik_300Light.woff2"),
  Rubik_400Regular: require("../../assets/web-fonts/full/Rubik_400Regular.woff2"),
  Rubik_500Medium: require("../../assets/web-fonts/full/Rubik_500Medium.woff2"),
  Rubik_600SemiBold: require("../../assets/web-fonts/full/Rubik_600SemiBold.woff2"),
  Rubik_700Bold: require("../../assets/web-fonts/full/Rubik_700Bold.woff2"),
  Rubik_800ExtraBold: require("../../assets/web-fonts/full/Rubik_800ExtraBold.woff2"),
  Rubik_900Black: require("../../assets/web-fonts/full/Rubik_900Black.woff2"),
  Rubik_300Light_Italic: require("../../assets/web-fonts/full/Rubik_300Light_Italic.woff2"),
  Rubik_400Regular_Italic: require("../../assets/web-fonts/full/Rubik_400Regular_Italic.woff2"),
  Rubik_500Medium_Italic: require("../../assets/web-fonts/full/Rubik_500Medium_Italic.woff2"),
  Rubik_600SemiBold_Italic: require("../../assets/web-fonts/full/Rubik_600SemiBold_Italic.woff2"),
  Rubik_700Bold_Italic: require("../../assets/web-fonts/full/Rubik_700Bold_Italic.woff2"),
  Rubik_800ExtraBold_Italic: require("../../assets/web-fonts/full/Rubik_800ExtraBold_Italic.woff2"),
  Rubik_900Black_Italic: require("../../assets/web-fonts/full/Rubik_900Black_Italic.woff2"),
};
