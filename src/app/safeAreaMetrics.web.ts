// On the web the safe-area provider learns the insets in an effect after its
// first draw, and draws nothing until then: the app would take a whole extra
// draw to start. Measured here as the provider measures them (CSS env() as
// padding of a hidden element, the frame from the document), the first draw
// already holds the app; the provider still measures and corrects them.
import type { Metrics } from "react-native-safe-area-context";

const SIDES = ["top", "right", "bottom", "left"] as const;

export function initialSafeAreaMetrics(): Metrics | null {
  if (typeof document === "undefined" || !document.body) return null;
  const probe = document.createElement("div");
  probe.style.position = "fixed";
  probe.style.visibility = "hidden";
  probe.style.padding = SIDES.map((side) => `env(safe-area-inset-${side})`).join(" ");
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const px = (value: string) => Number.parseInt(value, 10) || 0;
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
  probe.remove();
  const { offsetWidth: width, offsetHeight: height } = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width, height } };
}
