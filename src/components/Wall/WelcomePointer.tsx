import { useEffect } from "react";
import type { ImageSourcePropType, ImageStyle, StyleProp } from "react-native";
import Animated, {
  ReduceMotion,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from "react-native-reanimated";

import { POINTER_IMAGE, POINTER_RISE, POINTER_STROKE_MS } from "./pointerStroke";

export interface WelcomePointerProps {
  source: ImageSourcePropType;
  /** Whether the hand bounces; when it stops it goes back to rest. */
  moving: boolean;
  style: StyleProp<ImageStyle>;
}

/** The welcome card's pointing hand, moved by the animation library on the UI thread. */
export function WelcomePointer({ source, moving, style }: WelcomePointerProps) {
  const pointer = useSharedValue(0);
  useEffect(() => {
    if (!moving) {
      cancelAnimation(pointer);
      pointer.value = 0;
      return;
    }
    // The reader's own setting decides, not the animation library's reading of the system's.
    pointer.value = withRepeat(
      withTiming(POINTER_RISE, { duration: POINTER_STROKE_MS, reduceMotion: ReduceMotion.Never }),
      -1,
      true,
      undefined,
      ReduceMotion.Never,
    );
  }, [pointer, moving]);
  const pointerStyle = useAnimatedStyle(() => ({ transform: [{ translateY: pointer.value }] }));

  return (
    <Animated.Image
      source={source}
      {...POINTER_IMAGE}
      accessibilityIgnoresInvertColors
      style={[style, pointerStyle]}
    />
  );
}
