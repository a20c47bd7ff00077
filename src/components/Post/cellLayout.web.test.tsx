import { render } from "@testing-library/react-native";
import { useLayoutEffect } from "react";
import type { LayoutChangeEvent, View } from "react-native";

import { layoutEvent, useCellLayout } from "./cellLayout.web";

// The browser's resize notices, driven by the test: each observed element and
// a way to report that it changed size.
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  observed = new Set<Element>();
  constructor(private readonly callback: (entries: ResizeObserverEntry[]) => void) {
    FakeResizeObserver.all.push(this);
  }
  observe(element: Element) {
    this.observed.add(element);
  }
  unobserve(element: Element) {
    this.observed.delete(element);
  }
  disconnect() {
    this.observed.clear();
  }
  resized(...elements: Element[]) {
    this.callback(elements.map((target) => ({ target }) as ResizeObserverEntry));
  }
}

type Box = { offsetLeft: number; offsetTop: number; offsetWidth: number; offsetHeight: number };
function element(box: Box, parent: HTMLElement | null = null, offsetParent = parent): HTMLElement {
  return { ...box, parentElement: parent, offsetParent, isConnected: true } as unknown as HTMLElement;
}

const container = element({ offsetLeft: 0, offsetTop: 40, offsetWidth: 412, offsetHeight: 2000 });

describe("a discussion cell's place as the browser reports it", () => {
  it.each<[string, HTMLElement, { x: number; y: number; width: number; height: number }]>([
    [
      "within a positioned parent",
      element({ offsetLeft: 0, offsetTop: 300, offsetWidth: 412, offsetHeight: 120 }, container),
      { x: 0, y: 300, width: 412, height: 120 },
    ],
    [
      "counted from an ancestor further up",
      element({ offsetLeft: 8, offsetTop: 340, offsetWidth: 396, offsetHeight: 64 }, container, null),
      { x: 8, y: 300, width: 396, height: 64 },
    ],
  ])("%s", (_case, cell, layout) => {
    expect(layoutEvent(cell).nativeEvent.layout).toEqual(layout);
  });
});

describe("reporting a cell's layout from the resize notices", () => {
  const original = globalThis.ResizeObserver;
  beforeEach(() => {
    FakeResizeObserver.all = [];
    globalThis.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver;
  });
  afterAll(() => {
    globalThis.ResizeObserver = original;
  });

  function Cell({ node, onLayout }: { node: HTMLElement | null; onLayout: (e: LayoutChangeEvent) => void }) {
    const { ref } = useCellLayout(onLayout);
    // The element stands for the view's DOM node, as the web toolkit hands it to refs.
    useLayoutEffect(() => ref(node as unknown as View | null));
    return null;
  }

  it("tells the handler of the latest draw, with the place read at the notice, and lets go of a cell removed", () => {
    const cell = element({ offsetLeft: 0, offsetTop: 500, offsetWidth: 412, offsetHeight: 90 }, container);
    const first = jest.fn();
    const latest = jest.fn();
    const view = render(<Cell node={cell} onLayout={first} />);
    view.rerender(<Cell node={cell} onLayout={latest} />);
    const [observer] = FakeResizeObserver.all;
    expect(observer.observed.has(cell)).toBe(true);

    (cell as unknown as Box).offsetHeight = 240;
    observer.resized(cell);
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
    expect(latest.mock.calls[0][0].nativeEvent.layout).toEqual({ x: 0, y: 500, width: 412, height: 240 });

    view.rerender(<Cell node={null} onLayout={latest} />);
    expect(observer.observed.has(cell)).toBe(false);
    observer.resized(cell);
    expect(latest).toHaveBeenCalledTimes(1);
  });
});
