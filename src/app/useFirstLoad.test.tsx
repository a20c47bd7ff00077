/*
 * Drives the first-load hook with fonts that have already failed, and checks what a retry does.
 * Font loading is mocked, so each test decides when and how the second attempt ends, while the
 * page request succeeds throughout.
 */
import { act, renderHook } from "@testing-library/react-native";
import * as Font from "expo-font";

import { sharedAsyncState } from "../shared/store";
import type { PageResult } from "../feed/feedPage";
import { useFirstLoad } from "./useFirstLoad";

jest.mock("expo-font", () => ({ loadAsync: jest.fn() }));

describe("first load when the fonts fail", () => {
  it("offers the retry, loads the fonts again and leaves the arrived stories alone", async () => {
    const requestPost = jest.fn(async (): Promise<PageResult> => "ok");
    // Holds the resolver of the pending font load, so the test can look at the state while the
    // retry is still running.
    let fontsLater!: () => void;
    jest.mocked(Font.loadAsync).mockImplementation(() => new Promise<void>((resolve) => (fontsLater = resolve)));

    const { result, rerender } = renderHook(
      ({ posts }: { posts: number }) => useFirstLoad(requestPost, posts, false, new Error("font file missing")),
      { initialProps: { posts: 1 } },
    );
    // A count of 1 or less means to the hook that no page has arrived; 2 rules out a page failure,
    // so loadFailed comes from the fonts alone.
    rerender({ posts: 2 }); // the first page arrived
    expect(result.current.loadFailed).toBe(true);
    expect(requestPost).toHaveBeenCalledTimes(1);

    // A marker: still 5 at the end, it shows that the retry left the feed's offset alone.
    sharedAsyncState["offset/main"] = 5;
    await act(async () => result.current.retry());
    expect(result.current.retrying).toBe(true);
    await act(async () => fontsLater());

    expect(result.current).toMatchObject({ fontsRetried: true, loadFailed: false, retrying: false });
    expect(requestPost).toHaveBeenCalledTimes(1);
    expect(sharedAsyncState["offset/main"]).toBe(5);
  });

  it("stays on the retry when the fonts fail again", async () => {
    jest.mocked(Font.loadAsync).mockRejectedValue(new Error("still missing"));
    const { result } = renderHook(() => useFirstLoad(async () => "ok", 2, false, new Error("missing")));
    await act(async () => result.current.retry());
    // The rejection is handled inside the hook, and retrying falls back to false, so the retry can
    // be pressed again.
    expect(result.current).toMatchObject({ fontsRetried: false, loadFailed: true, retrying: false });
  });
});
