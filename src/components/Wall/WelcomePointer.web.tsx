import { Image, StyleSheet } from "react-native";

import { POINTER_IMAGE, POINTER_RISE, POINTER_STROKE_MS } from "./pointerStroke";
import type { WelcomePointerProps } from "./WelcomePointer";

/**
 * The welcome card's pointing hand on the web: a CSS animation of its
 * transform, which the browser runs off the main thread. Driven from script,
 * each frame of the bounce cost the page a callback, a style pass and a paint
 * while the first stories were still being drawn behind the card.
 */
export function WelcomePointer({ source, moving, style }: WelcomePointerProps) {
  return (
    <Image
      source={source}
      {...POINTER_IMAGE}
      style={[style, moving && bounce.moving]}
    />
  );
}

// The web style sheet's animation properties, which React Native's style
// types do not name; the ease is the animation library's default for timing
// (in and out, quadratic), as on devices.
const bounce = StyleSheet.create({
  moving: {
    animationKeyframes: [
      { "0%": { transform: "translateY(0px)" }, "100%": { transform: `translateY(${POINTER_RISE}px)` } },
    ],
    animationDuration: `${POINTER_STROKE_MS}ms`,
    animationTimingFunction: "cubic-bezier(0.455, 0.03, 0.515, 0.955)",
    animationIterationCount: "infinite",
    animationDirection: "alternate",
  } as object,
});
