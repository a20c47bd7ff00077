import { Dimensions, PixelRatio } from "react-native";

import type { ScreenConstants } from "./constants";

/** On the web the app is a phone-shaped column at most this wide. */
export const WEB_COLUMN_MAX_WIDTH = 480;
export type { ScreenConstants };

// Read once at start, like the device variant; the column's size stands in
// for the screen's.
const page = Dimensions.get("window");

export const constants: ScreenConstants = {
  width: Math.min(page.width, WEB_COLUMN_MAX_WIDTH),
  height: page.height,
  pixelratio: PixelRatio.get(),
};
