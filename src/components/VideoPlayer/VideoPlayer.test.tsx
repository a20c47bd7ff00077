/*
 * Exercises the video player and its link helpers with a fake in place of the embedded player. The
 * fake leaves its latest props in a shared object, so a test can fire onReady or onError itself
 * and read back what the hook decided about playing. App state changes go through a handler
 * captured from the mocked subscription, and saved positions are checked in the shared store. The
 * clock is faked, so the saving interval moves only when a test advances it.
 */
import { act, render } from "@testing-library/react-native";
import { AppState, type AppStateStatus } from "react-native";

import { sharedAsyncState as store } from "../../shared/store";
import { VideoPlayer } from "./VideoPlayer";
import { playerHeight, videoIdOf } from "./videoLogic";

// The embedded player needs the internet; this one reports what it was given
// and lets the test fire its events.
interface FakePlayerProps {
  play: boolean;
  videoId: string;
  height: number;
  onReady: () => void;
  onError: (error: string) => void;
  ref: { current: unknown };
}
const mockPlayer = {
  mounts: 0,
  props: null as FakePlayerProps | null,
  seekTo: jest.fn(),
  getCurrentTime: jest.fn(() => Promise.resolve(0)),
};
// Jest lifts this call above the imports, so React is required inside the factory, and mockPlayer
// is touched only when the fake renders, by which time it exists.
jest.mock("react-native-youtube-iframe", () => {
  const React = require("react");
  function FakePlayer(props: FakePlayerProps) {
    mockPlayer.props = props;
    React.useImperativeHandle(props.ref, () => ({ seekTo: mockPlayer.seekTo, getCurrentTime: mockPlayer.getCurrentTime }));
    // The empty dependency list counts instances, not renders: a new key raises the count, a
    // changed prop does not.
    React.useEffect(() => {
      mockPlayer.mounts += 1;
    }, []);
    return null;
  }
  return { __esModule: true, default: FakePlayer };
});

let appStateChange: (state: AppStateStatus) => void = () => undefined;
beforeEach(() => {
  jest.useFakeTimers();
  mockPlayer.mounts = 0;
  mockPlayer.props = null;
  mockPlayer.seekTo.mockClear();
  // A reset also drops the resolved value a former test set, such as 50, which a plain clear would
  // keep.
  mockPlayer.getCurrentTime.mockReset().mockResolvedValue(0);
  // The hook takes its first app state from here, and play stays false unless it is "active".
  Object.defineProperty(AppState, "currentState", { value: "active", configurable: true });
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, handler) => {
    appStateChange = handler as (state: AppStateStatus) => void;
    return { remove: jest.fn() };
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const VIDEO = "https://www.youtube.com/watch?v=abc123XYZ_-";

/**
 * The async act also lets the promise from getCurrentTime settle, so the position is in the store
 * before the next expectation.
 */
async function tick(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe("the video id", () => {
  it.each<[string | undefined, string]>([
    [VIDEO, "abc123XYZ_-"],
    ["https://youtube.com/watch?v=abc&t=10", "abc"],
    ["https://www.youtube.com/watch", ""],
    ["https://m.youtube.com/watch?v=abc", ""],
    ["https://youtu.be/abc", ""],
    ["https://www.example.com/watch?v=abc", ""],
    ["https://www.youtube.com/watch?v=abc%22%3E%3Cscript%3E", ""],
    ["not a url", ""],
    [undefined, ""],
  ])("%p -> %p", (url, id) => {
    expect(videoIdOf(url)).toBe(id);
  });

  it("gives a 16:9 player at the screen's width, in whole points", () => {
    // 390 / 16 * 9 is 219.375, rounded down to 219.
    expect(playerHeight(390)).toBe(219);
  });
});

describe("VideoPlayer", () => {
  it("draws nothing for a source that is no video", () => {
    const view = render(<VideoPlayer id="v0" scrolledOn source_url="https://example.com/a" />);
    expect(view.toJSON()).toBeNull();
    expect(mockPlayer.mounts).toBe(0);
  });

  it("plays only while on screen and in the foreground", () => {
    const view = render(<VideoPlayer id="v1" scrolledOn={false} source_url={VIDEO} />);
    expect(mockPlayer.props).toMatchObject({ play: false, videoId: "abc123XYZ_-" });
    view.rerender(<VideoPlayer id="v1" scrolledOn source_url={VIDEO} />);
    expect(mockPlayer.props?.play).toBe(true);
    act(() => appStateChange("background"));
    expect(mockPlayer.props?.play).toBe(false);
    act(() => appStateChange("active"));
    expect(mockPlayer.props?.play).toBe(true);
  });

  it("seeks to the saved position when ready and saves it every second with one timer", async () => {
    // The store is not emptied between tests, so each player test uses its own id and with it its
    // own position key.
    store["player/v2/second"] = 42.5;
    render(<VideoPlayer id="v2" scrolledOn source_url={VIDEO} />);
    mockPlayer.getCurrentTime.mockResolvedValue(50);

    act(() => mockPlayer.props!.onReady());
    expect(mockPlayer.seekTo).toHaveBeenCalledWith(42.5, true);
    await tick(1000);
    expect(store["player/v2/second"]).toBe(50);

    // a second ready event replaces the timer instead of adding one
    act(() => mockPlayer.props!.onReady());
    // Clearing forgets the earlier calls but keeps the resolved 50. Three seconds then give three
    // calls, where two running timers would give six.
    mockPlayer.getCurrentTime.mockClear();
    await tick(3000);
    expect(mockPlayer.getCurrentTime).toHaveBeenCalledTimes(3);
  });

  it("stops saving once playing stops, and playing again does not restart it", async () => {
    render(<VideoPlayer id="v3" scrolledOn source_url={VIDEO} />);
    act(() => mockPlayer.props!.onReady());
    expect(mockPlayer.seekTo).toHaveBeenCalledWith(0, true);
    await tick(2000);
    expect(mockPlayer.getCurrentTime).toHaveBeenCalledTimes(2);

    act(() => appStateChange("background"));
    // Kept in an act of its own so that a render with play false happens in between; batched
    // together, the two changes would cancel out and saving would never stop.
    act(() => appStateChange("active"));
    await tick(5000);
    expect(mockPlayer.getCurrentTime).toHaveBeenCalledTimes(2);
  });

  // Saving stops when play changes to false, not merely because it is false. Here it was false
  // from the start, so the timer begun by onReady runs on: one save while paused, one while
  // playing, none after.
  it("a player that becomes ready while paused saves until it has played and stopped", async () => {
    const view = render(<VideoPlayer id="v4" scrolledOn={false} source_url={VIDEO} />);
    act(() => mockPlayer.props!.onReady());
    await tick(1000);
    view.rerender(<VideoPlayer id="v4" scrolledOn source_url={VIDEO} />);
    await tick(1000);
    expect(mockPlayer.getCurrentTime).toHaveBeenCalledTimes(2);
    view.rerender(<VideoPlayer id="v4" scrolledOn={false} source_url={VIDEO} />);
    await tick(3000);
    expect(mockPlayer.getCurrentTime).toHaveBeenCalledTimes(2);
  });

  it("creates the player anew once when embedding is refused, and ignores other errors", () => {
    render(<VideoPlayer id="v5" scrolledOn source_url={VIDEO} />);
    expect(mockPlayer.mounts).toBe(1);
    act(() => mockPlayer.props!.onError("video_not_found"));
    expect(mockPlayer.mounts).toBe(1);
    act(() => mockPlayer.props!.onError("embed_not_allowed"));
    expect(mockPlayer.mounts).toBe(2);
    // The remount count goes from 0 to 1 on the first refusal and stays there, so the key no
    // longer changes.
    act(() => mockPlayer.props!.onError("embed_not_allowed"));
    expect(mockPlayer.mounts).toBe(2);
  });

  it("stops saving when the view goes away", async () => {
    const view = render(<VideoPlayer id="v6" scrolledOn source_url={VIDEO} />);
    act(() => mockPlayer.props!.onReady());
    view.unmount();
    await tick(3000);
    expect(mockPlayer.getCurrentTime).not.toHaveBeenCalled();
  });
});
