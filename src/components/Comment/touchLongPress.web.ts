import { useEffect, useRef } from "react";

/** Held this long without moving, a finger opens the menu. */
export const TOUCH_LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const TOUCH_SLOP_PX = 10;
/** The browser's click for a lifted finger follows within this time. */
const LIFT_CLICK_WINDOW_MS = 400;

/**
 * A long press by a finger on the web. The toolkit's press handling never
 * grants a touch inside the scrolling discussion, so the press is timed here;
 * the click that the browser sends when the finger lifts is swallowed, or it
 * would land on the menu's backdrop and close the menu it just opened.
 */
export function useTouchLongPress(target: { current: unknown }, onLongPress: () => void): void {
  const latest = useRef(onLongPress);
  useEffect(() => {
    latest.current = onLongPress;
  });

  useEffect(() => {
    const element = target.current as HTMLElement | null;
    if (!element || typeof element.addEventListener !== "function") return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let origin: { x: number; y: number } | null = null;
    let fired = false;
    let swallowUntil = 0;

    const cancel = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      origin = null;
    };
    const down = (event: PointerEvent) => {
      if (event.pointerType !== "touch") return;
      cancel();
      fired = false;
      origin = { x: event.clientX, y: event.clientY };
      timer = setTimeout(() => {
        timer = null;
        fired = true;
        latest.current();
      }, TOUCH_LONG_PRESS_MS);
    };
    const move = (event: PointerEvent) => {
      if (!origin || event.pointerType !== "touch") return;
      if (Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > TOUCH_SLOP_PX) cancel();
    };
    const lift = () => {
      if (fired) swallowUntil = Date.now() + LIFT_CLICK_WINDOW_MS;
      fired = false;
      cancel();
    };
    const swallowClick = (event: MouseEvent) => {
      if (Date.now() > swallowUntil) return;
      swallowUntil = 0;
      event.preventDefault();
      event.stopPropagation();
    };
    element.addEventListener("pointerdown", down);
    element.addEventListener("pointermove", move);
    element.addEventListener("pointerup", lift);
    element.addEventListener("pointercancel", lift);
    // Captured at the document: the lifted finger's click may land outside the element.
    document.addEventListener("click", swallowClick, true);
    return () => {
      cancel();
      element.removeEventListener("pointerdown", down);
      element.removeEventListener("pointermove", move);
      element.removeEventListener("pointerup", lift);
      element.removeEventListener("pointercancel", lift);
      document.removeEventListener("click", swallowClick, true);
    };
  }, [target]);
}
