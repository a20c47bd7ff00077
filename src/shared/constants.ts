import { Dimensions, PixelRatio } from "react-native";

export interface ScreenConstants {
  /** Screen width in points. */
  width: number;
  /** Screen height in points. */
  height: number;
  /** Device pixels per point. */
  pixelratio: number;
}

/** On the web the app is a phone-shaped column at most this wide. */
export const WEB_COLUMN_MAX_WIDTH = 480;

// Read once at start: a later rotation does not change these.
const screen = Dimensions.get("screen");

export const constants: ScreenConstants = {
  width: screen.width,
  height: screen.height,
  pixelratio: PixelRatio.get(),
};
