/**
 * @jest-environment jsdom
 */
// On the web the drawing is react-dom's: urgent work is finished in a
// microtask, a transition in the scheduler's later tasks.
import { act } from "react";
import { createRoot } from "react-dom/client";

import { useCommentsChangeSlot } from "./hooks";
import { sharedAsyncState as store } from "./store";

let draws = 0;
// Called on each draw: counts the draws.
const onDraw = () => {
  draws += 1;
  return draws;
};

function Page({ urgent, drawn }: { urgent: boolean; drawn: () => number }) {
  useCommentsChangeSlot("slot-p", urgent);
  return <span>{`drawn ${drawn()}`}</span>;
}

const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
const microtasks = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};
const scheduler = () => new Promise((done) => setTimeout(done, 50));

describe("a post's comment-change slot", () => {
  let container: HTMLDivElement;
  let root: ReturnType<typeof createRoot>;

  const mount = async (urgent: boolean) => {
    draws = 0;
    container = document.createElement("div");
    document.body.appendChild(container);
    root = createRoot(container);
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
    await act(async () => root.render(<Page urgent={urgent} drawn={onDraw} />));
    // From here on as in the app: a change arrives outside any React event.
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  };

  afterEach(() => {
    root.unmount();
    container.remove();
  });

  it("of a discussion being read draws its change before the task ends", async () => {
    await mount(true);
    store["commentsChangeListener/slot-p"]?.(true);
    await microtasks();
    expect(container.textContent).toBe("drawn 2");
  });

  it("of a page not being read leaves its change to a later task, which draws it", async () => {
    await mount(false);
    store["commentsChangeListener/slot-p"]?.(true);
    await microtasks();
    expect(container.textContent).toBe("drawn 1");
    await scheduler();
    expect(container.textContent).toBe("drawn 2");
  });
});
