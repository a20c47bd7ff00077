/*
 * Checks when the hook gives up on a player, using fake timers to step right up to the deadline
 * and over it. Rerendering with new arguments stands for a player being made or becoming ready.
 */
import { act, renderHook } from "@testing-library/react-native";

import { PLAYER_READY_DEADLINE_MS, useReadyDeadline } from "./useReadyDeadline";

describe("useReadyDeadline", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("gives up on a player that is not ready by the deadline", () => {
    const { result } = renderHook(() => useReadyDeadline(false));
    // One millisecond short of the deadline, so the next step proves the exact boundary.
    act(() => jest.advanceTimersByTime(PLAYER_READY_DEADLINE_MS - 1));
    expect(result.current).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(true);
  });

  it("never gives up on a player that became ready in time, nor once it is ready late", () => {
    const { result, rerender } = renderHook(({ ready }: { ready: boolean }) => useReadyDeadline(ready), { initialProps: { ready: false } });
    act(() => jest.advanceTimersByTime(PLAYER_READY_DEADLINE_MS / 2));
    rerender({ ready: true });
    // Becoming ready halfway cleared the timer, so even twice the deadline changes nothing.
    act(() => jest.advanceTimersByTime(PLAYER_READY_DEADLINE_MS * 2));
    expect(result.current).toBe(false);

    const late = renderHook(({ ready }: { ready: boolean }) => useReadyDeadline(ready), { initialProps: { ready: false } });
    act(() => jest.advanceTimersByTime(PLAYER_READY_DEADLINE_MS));
    expect(late.result.current).toBe(true);
    late.rerender({ ready: true });
    // The late flag itself stays set; the result turns false because readiness overrides it.
    expect(late.result.current).toBe(false);
  });

  it("counts the deadline from when the player is made", () => {
    const { result, rerender } = renderHook(
      ({ started }: { started: boolean }) => useReadyDeadline(false, started),
      { initialProps: { started: false } },
    );
    // No timer exists before the player is started, so this wait does not count towards the
    // deadline.
    act(() => jest.advanceTimersByTime(PLAYER_READY_DEADLINE_MS * 2));
    expect(result.current).toBe(false);
    rerender({ started: true });
    act(() => jest.advanceTimersByTime(PLAYER_READY_DEADLINE_MS - 1));
    expect(result.current).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(true);
  });

  it("gives up at once without a network", () => {
    // A browser's own flag; the test environment has no navigator of its own.
    const global = globalThis as { navigator?: unknown };
    const before = global.navigator;
    // Set before the hook renders, since the flag is read once, for the initial state; that is why
    // no time has to pass.
    global.navigator = { onLine: false };
    try {
      const { result } = renderHook(() => useReadyDeadline(false));
      expect(result.current).toBe(true);
    } finally {
      // Restored even if the expectation fails, so that other tests do not run offline.
      global.navigator = before;
    }
  });
});
