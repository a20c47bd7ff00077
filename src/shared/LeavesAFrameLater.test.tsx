/*
 * Mounts the component with fake timers, so a test decides when the frame after hiding is over.
 * The child counts its own mounts, which tells content that was kept from content that was removed
 * and mounted afresh.
 */
import { act, render, screen } from "@testing-library/react-native";
import { useEffect } from "react";
import { Text } from "react-native";

import { LeavesAFrameLater } from "./LeavesAFrameLater";

let mounts = 0;
function Content() {
  useEffect(() => {
    mounts += 1;
  }, []);
  return <Text>content</Text>;
}

const held = (shown: boolean) => (
  <LeavesAFrameLater shown={shown}>
    <Content />
  </LeavesAFrameLater>
);

/** One drawn frame, and the task queued after it. */
const nextFrame = () =>
  act(async () => {
    // Just over one frame at 60 per second, enough for the frame callback to run; a timer it
    // queued that is still waiting is run next.
    jest.advanceTimersByTime(17);
    jest.runOnlyPendingTimers();
  });

beforeEach(() => {
  mounts = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe("LeavesAFrameLater", () => {
  it("draws nothing when it starts hidden, and its content at once when shown", () => {
    const view = render(held(false));
    expect(screen.queryByText("content")).toBeNull();
    view.rerender(held(true));
    expect(screen.getByText("content")).toBeTruthy();
  });

  it("keeps its content for a frame after it is hidden, then lets it go", async () => {
    const view = render(held(true));
    view.rerender(held(false));
    expect(screen.getByText("content")).toBeTruthy();
    await nextFrame();
    expect(screen.queryByText("content")).toBeNull();
  });

  it("keeps the same content when shown again before the frame is out", async () => {
    const view = render(held(true));
    view.rerender(held(false));
    view.rerender(held(true));
    await nextFrame();
    await nextFrame();
    expect(screen.getByText("content")).toBeTruthy();
    // Finding the text is not enough: a fresh mount would show it too, but would count 2.
    expect(mounts).toBe(1);
  });
});
