// The web build's table of the animation library's ready-made entering and
// exiting animations: only the fades, the one family that reanimatedWeb.js
// exports (reanimatedWeb.test.ts keeps the two in step). The library's own
// table holds every family (bounces, flips, zooms, rolls and more, about
// 23 KB of script) and writes the keyframes of each into the page when it
// starts. Metro resolves the library's table to this file on the web only
// (metro.config.js); the names and shapes below are the table's own.
import {
  FadeIn,
  FadeInData,
  FadeOut,
  FadeOutData,
} from "react-native-reanimated/lib/module/layoutReanimation/web/animation/Fade.web";

export let TransitionType = /*#__PURE__*/ (function (TransitionType) {
  TransitionType[(TransitionType["LINEAR"] = 0)] = "LINEAR";
  TransitionType[(TransitionType["SEQUENCED"] = 1)] = "SEQUENCED";
  TransitionType[(TransitionType["FADING"] = 2)] = "FADING";
  TransitionType[(TransitionType["JUMPING"] = 3)] = "JUMPING";
  TransitionType[(TransitionType["CURVED"] = 4)] = "CURVED";
  TransitionType[(TransitionType["ENTRY_EXIT"] = 5)] = "ENTRY_EXIT";
  return TransitionType;
})({});

export const AnimationsData = { ...FadeInData, ...FadeOutData };

export const Animations = { ...FadeIn, ...FadeOut };
