import { useCallback, useLayoutEffect, useRef, useState } from "react";
import type { LayoutChangeEvent, View } from "react-native";

import type { CellLayoutHandler } from "./cellLayout";

/**
 * A discussion cell's place, read when the browser reports its new size.
 * The toolkit's onLayout reads it in a later task instead, after the next
 * chunk of a streamed reply may have changed the page again, so that each
 * reading makes the browser lay out the page once more. Inside the resize
 * callback the layout is current and reading it costs nothing.
 */
export function useCellLayout(onLayout: CellLayoutHandler): { ref: (node: View | null) => void } {
  const handler = useRef(onLayout);
  useLayoutEffect(() => {
    handler.current = onLayout;
  });
  const [report] = useState(() => (event: LayoutChangeEvent) => handler.current(event));
  const watching = useRef<HTMLElement | null>(null);
  const ref = useCallback(
    (node: View | null) => {
      // On the web a view's ref is its element.
      const element = node as unknown as HTMLElement | null;
      if (watching.current === element) return;
      if (watching.current) unwatchLayout(watching.current);
      watching.current = element;
      if (element) watchLayout(element, report);
    },
    [report],
  );
  return { ref };
}

const reports = new WeakMap<Element, (event: LayoutChangeEvent) => void>();
let observer: ResizeObserver | null = null;

/** Tells `report` of the element's layout whenever its size changes, and once at first. */
export function watchLayout(element: HTMLElement, report: (event: LayoutChangeEvent) => void): void {
  reports.set(element, report);
  observer ??= new ResizeObserver(onResize);
  observer.observe(element);
}

export function unwatchLayout(element: HTMLElement): void {
  observer?.unobserve(element);
  reports.delete(element);
}

function onResize(entries: ResizeObserverEntry[]): void {
  for (const entry of entries) {
    const element = entry.target as HTMLElement;
    if (element.isConnected) reports.get(element)?.(layoutEvent(element));
  }
}

/** The event the toolkit's onLayout gives: the place within the parent, and the size with borders. */
export function layoutEvent(element: HTMLElement): LayoutChangeEvent {
  const parent = element.parentElement;
  // Offsets count from the nearest positioned ancestor, which views always are.
  const fromParent = parent !== null && element.offsetParent !== parent;
  const layout = {
    x: element.offsetLeft - (fromParent ? parent.offsetLeft : 0),
    y: element.offsetTop - (fromParent ? parent.offsetTop : 0),
    width: element.offsetWidth,
    height: element.offsetHeight,
  };
  // Only the layout is read from it.
  return { nativeEvent: { layout, target: element }, timeStamp: Date.now() } as unknown as LayoutChangeEvent;
}
