/*
 * Follows one font load through two users of the hook: the first mounts while it is pending, the
 * second after it has finished. The load is shared through the fonts module, so the mock must be
 * called once in all.
 */
import { act, renderHook } from "@testing-library/react-native";
import * as Font from "expo-font";

import { startFirstScreenFonts } from "./fonts";
import { useFirstScreenFonts } from "./useFirstScreenFonts";

jest.mock("expo-font", () => ({ loadAsync: jest.fn() }));

describe("useFirstScreenFonts", () => {
  it("waits for the load started at launch, joining it rather than starting another", async () => {
    let arrive!: () => void;
    jest.mocked(Font.loadAsync).mockImplementation(() => new Promise<void>((resolve) => (arrive = resolve)));
    void startFirstScreenFonts(); // as at launch

    const splash = renderHook(() => useFirstScreenFonts());
    // Lets the effect and any settled promises run, showing that the hook is still waiting.
    await act(async () => undefined);
    expect(splash.result.current).toEqual([false, null]);

    await act(async () => arrive());
    expect(splash.result.current).toEqual([true, null]);

    const later = renderHook(() => useFirstScreenFonts());
    // Loaded from its first draw, and not drawn again for a promise already kept.
    const first = later.result.current;
    expect(first).toEqual([true, null]);
    await act(async () => undefined);
    // Compares identity, not content: an equal but new pair would mean that the state was set
    // again.
    expect(later.result.current).toBe(first);
    expect(Font.loadAsync).toHaveBeenCalledTimes(1);
  });
});
