import { useEffect } from "react";
import type { ImageProps } from "react-native";
import Animated, {
  ReduceMotion,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from "react-native-reanimated";

import { POINTER_RISE, POINTER_STROKE_MS } from "./pointerStroke";

export type BobbingImageProps = ImageProps & {
  /** Holds the picture still (the reader asked for less motion). */
  still: boolean;
};

/** A picture that rises and sinks back, run by the animation library. */
export function BobbingImage({ still, style, ...image }: BobbingImageProps) {
  const rise = useSharedValue(0);
  useEffect(() => {
    if (still) {
      cancelAnimation(rise);
      rise.value = 0;
      return;
    }
    // The reader's own setting decides, not the animation library's reading of the system's.
    rise.value = withRepeat(
      withTiming(POINTER_RISE, { duration: POINTER_STROKE_MS, reduceMotion: ReduceMotion.Never }),
      -1,
      true,
      undefined,
      ReduceMotion.Never,
    );
  }, [rise, still]);
  const motion = useAnimatedStyle(() => ({ transform: [{ translateY: rise.value }] }));
  return <Animated.Image {...image} style={[style, motion]} />;
}
