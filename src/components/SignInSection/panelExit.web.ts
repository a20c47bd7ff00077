import { useLayoutEffect, useRef } from "react";
import type { View } from "react-native";

import { PANEL_EXIT_MS, type PanelExit } from "./panelFade";

const FADE_NAME = "signInPanelFadeOut";
let keyframesAdded = false;

function addKeyframes(): void {
  if (keyframesAdded) return;
  keyframesAdded = true;
  const style = document.createElement("style");
  style.textContent = `@keyframes ${FADE_NAME} { from { opacity: 1; } to { opacity: 0; } }`;
  document.head.appendChild(style);
}

/**
 * Leaves a copy of the panel where it was, fading out, for the reader's eye
 * only: hidden from assistive technology, out of the tab order and the
 * pointer's way, and without the test ids of the panel it copies.
 */
function fadeOutCopy(panel: HTMLElement): void {
  const parent = panel.parentNode;
  if (parent === null) return;
  addKeyframes();
  const copy = panel.cloneNode(true) as HTMLElement;
  for (const element of [
    copy,
    ...Array.from(copy.querySelectorAll<HTMLElement>("[id], [data-testid]")),
  ]) {
    element.removeAttribute("id");
    element.removeAttribute("data-testid");
  }
  copy.setAttribute("aria-hidden", "true");
  copy.inert = true;
  copy.style.pointerEvents = "none";
  copy.style.animation = `${FADE_NAME} ${PANEL_EXIT_MS}ms ease-in forwards`;
  parent.insertBefore(copy, panel.nextSibling);
  const remove = () => copy.remove();
  // Its own fade's end, not one of its children's.
  copy.addEventListener("animationend", (event) => {
    if (event.target === copy) remove();
  });
  // A page in the background runs no animation; the copy goes all the same.
  setTimeout(remove, PANEL_EXIT_MS * 2);
}

/**
 * On the web the panel fades out as a copy left in its place when it
 * unmounts. The animation library's own exit would do the same, but to learn
 * of the unmount it starts watching every change to the whole page, and never
 * stops: from the first sign-in on, every element the app added or removed
 * (a streamed reply's blocks, each story page the feed let go) ran its
 * handler, which walked every element removed.
 */
export function usePanelExit(armed: boolean, reduceMotion: boolean): PanelExit {
  const panel = useRef<View | null>(null);
  const fades = useRef(false);
  useLayoutEffect(() => {
    fades.current = armed && !reduceMotion;
  }, [armed, reduceMotion]);
  // Runs before the panel leaves the page: the copy takes its place as it goes.
  useLayoutEffect(() => {
    // On the web a view's ref is its element.
    const element: unknown = panel.current;
    return () => {
      if (fades.current && element instanceof HTMLElement && element.isConnected)
        fadeOutCopy(element);
    };
  }, []);
  return { exiting: undefined, ref: panel };
}
