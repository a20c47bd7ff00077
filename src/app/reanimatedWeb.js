// The web build's entry to the animation library: what the app (and the
// gesture library, which loads it by name) uses, and nothing else. The
// library's own entry is marked as having side effects and the gesture
// library requires it whole, so through it every layout-animation preset,
// screen transition, sensor and monitor stays in the page (about a quarter
// of the library). Metro resolves "react-native-reanimated" here on the web
// only (metro.config.js); the set-up below is the library entry's own, in its
// order. A name the app starts importing must be added here:
// reanimatedWeb.test.ts checks that every one is.
import "react-native-reanimated/lib/module/publicGlobals";
import { initializeReanimatedModule } from "react-native-reanimated/lib/module/initializers";
import { ReanimatedModule } from "react-native-reanimated/lib/module/ReanimatedModule";

initializeReanimatedModule(ReanimatedModule);

// eslint-disable-next-line import/first
import * as Animated from "react-native-reanimated/lib/module/Animated";
// eslint-disable-next-line import/first
import "react-native-reanimated/lib/module/layoutReanimation/animationsManager";

export default Animated;
export { createAnimatedComponent } from "react-native-reanimated/lib/module/Animated";
export { withRepeat } from "react-native-reanimated/lib/module/animation/repeat";
export { withSpring } from "react-native-reanimated/lib/module/animation/spring/spring";
export { withTiming } from "react-native-reanimated/lib/module/animation/timing";
export { cancelAnimation } from "react-native-reanimated/lib/module/animation/util";
export { ReduceMotion } from "react-native-reanimated/lib/module/commonTypes";
export { useAnimatedReaction } from "react-native-reanimated/lib/module/hook/useAnimatedReaction";
export { useAnimatedStyle } from "react-native-reanimated/lib/module/hook/useAnimatedStyle";
export { useEvent } from "react-native-reanimated/lib/module/hook/useEvent";
export { useSharedValue } from "react-native-reanimated/lib/module/hook/useSharedValue";
export { FadeIn, FadeOut } from "react-native-reanimated/lib/module/layoutReanimation/defaultAnimations/Fade";
export { setGestureState } from "react-native-reanimated/lib/module/platformFunctions/setGestureState";
