/*
 * Checks how long a notice shows, what a newer one does to it, and what a late view sees. The
 * notice and its timer belong to the module, not to a view, so each test runs its notice out
 * before ending.
 */
import { act, renderHook } from "@testing-library/react-native";

import { NOTICE_MS, showNotice, useNotice } from "./notice";

describe("notices", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("shows for a moment, then goes by itself", () => {
    const { result } = renderHook(() => useNotice());
    expect(result.current).toBeNull();
    act(() => showNotice("Link copied"));
    expect(result.current).toBe("Link copied");
    act(() => jest.advanceTimersByTime(NOTICE_MS - 1));
    expect(result.current).toBe("Link copied");
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBeNull();
  });

  it("a second notice replaces the first and gets its own full time", () => {
    const { result } = renderHook(() => useNotice());
    act(() => showNotice("first"));
    act(() => jest.advanceTimersByTime(NOTICE_MS - 100));
    act(() => showNotice("second"));
    // 1900 + 150 = 2050 ms is past the first notice's end, so "second" would be gone had the first
    // timer not been cancelled.
    act(() => jest.advanceTimersByTime(150));
    expect(result.current).toBe("second");
    act(() => jest.advanceTimersByTime(NOTICE_MS));
    expect(result.current).toBeNull();
  });

  it("a view that appears while a notice shows sees it", () => {
    act(() => showNotice("Link copied"));
    const { result } = renderHook(() => useNotice());
    expect(result.current).toBe("Link copied");
    // Fires the end timer while the fake clock is still in place, leaving no notice behind.
    act(() => jest.runOnlyPendingTimers());
  });
});
