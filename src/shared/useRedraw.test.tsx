/**
 * @jest-environment jsdom
 */
// On the web the drawing is react-dom's, which finishes urgent work in a
// microtask; the test renderer would put it in a scheduler task either way.
import { act } from "react";
import { createRoot } from "react-dom/client";

import { useRedraw } from "./useRedraw";

let redraw: () => void = () => undefined;
let draws = 0;
// Called on each draw: keeps the latest redraw function and counts the draws.
const onDraw = (latest: () => void) => {
  redraw = latest;
  draws += 1;
  return draws;
};

function Probe({ drawn }: { drawn: (redraw: () => void) => number }) {
  return <span>{`drawn ${drawn(useRedraw())}`}</span>;
}

const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

describe("useRedraw", () => {
  let container: HTMLDivElement;
  let root: ReturnType<typeof createRoot>;

  beforeEach(async () => {
    draws = 0;
    container = document.createElement("div");
    document.body.appendChild(container);
    root = createRoot(container);
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
    await act(async () => root.render(<Probe drawn={onDraw} />));
    // From here on as in the app: a change arrives outside any React event.
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  });

  afterEach(() => {
    root.unmount();
    container.remove();
  });

  const microtasks = async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };

  it("draws before the current task ends, waiting for no timer or frame", async () => {
    expect(container.textContent).toBe("drawn 1");
    redraw();
    await microtasks();
    expect(container.textContent).toBe("drawn 2");
  });

  it("draws once for several calls in one go, and each later call draws again", async () => {
    redraw();
    redraw();
    await microtasks();
    expect(container.textContent).toBe("drawn 2");
    redraw();
    await microtasks();
    expect(container.textContent).toBe("drawn 3");
  });
});
