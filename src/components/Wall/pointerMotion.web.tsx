import { Image, StyleSheet } from "react-native";

import type { BobbingImageProps } from "./pointerMotion";
import { POINTER_RISE, POINTER_STROKE_MS } from "./pointerStroke";

/**
 * A picture that rises and sinks back as a CSS animation: the browser runs it
 * off the main thread, where the animation library would restyle it from
 * script on every frame, beside the reader's first swipe.
 */
export function BobbingImage({ still, style, ...image }: BobbingImageProps) {
  return <Image {...image} style={[style, still ? null : styles.bobbing]} />;
}

const styles = StyleSheet.create({
  // The toolkit's web styles take keyframes; its typings do not list them.
  bobbing: {
    animationKeyframes: [
      {
        "0%": { transform: "translateY(0px)" },
        "100%": { transform: `translateY(${POINTER_RISE}px)` },
      },
    ],
    animationDuration: `${POINTER_STROKE_MS}ms`,
    animationTimingFunction: "ease-in-out",
    animationDirection: "alternate",
    animationIterationCount: "infinite",
  } as object,
});
