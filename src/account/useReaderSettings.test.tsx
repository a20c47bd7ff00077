/*
 * Renders the settings hook over device storage and a fake account, and follows where each value
 * ends up: in the hook's result, on the device or in fake.userUpdates. Loading, sign-in handling
 * and saving finish after the render, so those checks poll with waitFor, while a change made
 * through update shows right after act. Rendering again with another user stands for a sign-in or
 * a changed account record.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, renderHook, waitFor } from "@testing-library/react-native";

import type { User } from "../backend/contract";
import { fake } from "../../test-support/fakeClient";
import {
  READER_SETTINGS_KEY,
  READER_SETTINGS_METADATA_FIELD,
  type ReaderSettings,
} from "./readerSettings";
import { useReaderSettings } from "./useReaderSettings";

/**
 * Differs from the defaults in text size and theme, so it counts as a choice and is written to an
 * account that has no settings.
 */
const kept: ReaderSettings = { textSize: "large", theme: "light", reduceMotion: null };
const account = (metadata: Record<string, unknown> = {}): User => ({
  id: "u1",
  user_metadata: { full_name: "Ada", ...metadata },
});
/**
 * A missing key reads as null instead of throwing, so a polling check can simply try again.
 */
const onDevice = async () =>
  JSON.parse((await AsyncStorage.getItem(READER_SETTINGS_KEY)) ?? "null");

beforeEach(async () => {
  fake.reset();
  await AsyncStorage.clear();
});

function setUp(user: User | undefined) {
  return renderHook(({ who }: { who: User | undefined }) => useReaderSettings(who), {
    initialProps: { who: user },
  });
}

describe("useReaderSettings", () => {
  it("starts from the device's settings, and keeps a change there only while signed out", async () => {
    await AsyncStorage.setItem(READER_SETTINGS_KEY, JSON.stringify(kept));
    const { result } = setUp(undefined);
    await waitFor(() => expect(result.current.settings).toEqual(kept));
    act(() => result.current.update({ textSize: "larger" }));
    expect(result.current.settings.textSize).toBe("larger");
    await waitFor(async () => expect(await onDevice()).toEqual({ ...kept, textSize: "larger" }));
    expect(fake.userUpdates).toEqual([]);
  });

  it("takes the account's settings at sign-in, over the device's", async () => {
    await AsyncStorage.setItem(READER_SETTINGS_KEY, JSON.stringify(kept));
    const theirs: ReaderSettings = { textSize: "small", theme: "dark", reduceMotion: true };
    const { result, rerender } = setUp(undefined);
    // Waits for the device's settings first, so the account is seen replacing them and not just
    // the initial defaults.
    await waitFor(() => expect(result.current.settings).toEqual(kept));
    rerender({ who: account({ [READER_SETTINGS_METADATA_FIELD]: theirs }) });
    await waitFor(() => expect(result.current.settings).toEqual(theirs));
    await waitFor(async () => expect(await onDevice()).toEqual(theirs));
    // Settings taken from the account are copied to the device but not written back to the
    // account.
    expect(fake.userUpdates).toEqual([]);
  });

  it("writes nothing to an account for a device at the defaults", async () => {
    fake.currentUser = account();
    const { result } = setUp(account());
    await waitFor(() => expect(result.current.settings.textSize).toBe("default"));
    act(() => result.current.update({ textSize: "large" }));
    // The reader's first choice is the first write.
    await waitFor(() => expect(fake.userUpdates).toHaveLength(1));
    expect(fake.userUpdates[0]).toMatchObject({
      [READER_SETTINGS_METADATA_FIELD]: { textSize: "large" },
    });
  });

  it("gives an account without settings the device's, and writes later changes to both", async () => {
    await AsyncStorage.setItem(READER_SETTINGS_KEY, JSON.stringify(kept));
    fake.currentUser = account();
    const { result } = setUp(account());
    // This first write comes from the sign-in itself, before any change by the reader: the account
    // has no record and the device holds a choice.
    await waitFor(() =>
      expect(fake.userUpdates).toEqual([{ [READER_SETTINGS_METADATA_FIELD]: kept }]),
    );
    expect(result.current.settings).toEqual(kept);

    act(() => result.current.update({ theme: "system" }));
    await waitFor(() => expect(fake.userUpdates).toHaveLength(2));
    // The change is merged into the latest settings, so the account gets the whole record and not
    // just the theme.
    expect(fake.userUpdates[1]).toEqual({
      [READER_SETTINGS_METADATA_FIELD]: { ...kept, theme: "system" },
    });
    expect(await onDevice()).toEqual({ ...kept, theme: "system" });
  });

  it("a new record of the same account (after its own write) is no new sign-in", async () => {
    await AsyncStorage.setItem(READER_SETTINGS_KEY, JSON.stringify(kept));
    fake.currentUser = account();
    const { result, rerender } = setUp(account());
    await waitFor(() => expect(fake.userUpdates).toHaveLength(1));
    // The reader picks "small" while the account record about to arrive still says "large".
    act(() => result.current.update({ textSize: "small" }));
    // The account's record comes back with the settings of the first write.
    rerender({
      who: account({
        [READER_SETTINGS_METADATA_FIELD]: kept,
      }),
    });
    await waitFor(() => expect(fake.userUpdates).toHaveLength(2));
    // The user id is unchanged, so the sign-in step does not run again; if it did, the older
    // record would turn the size back to "large".
    expect(result.current.settings.textSize).toBe("small");
  });
});
