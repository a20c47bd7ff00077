// Where reader settings are kept: on the device always, in the account's
// metadata when signed in. Writes answer { error } and never throw.
import AsyncStorage from "@react-native-async-storage/async-storage";

import { supabaseClient } from "../backend/client";
import {
  READER_SETTINGS_KEY,
  READER_SETTINGS_METADATA_FIELD,
  parseReaderSettings,
  type ReaderSettings,
} from "./readerSettings";

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export async function loadDeviceReaderSettings(
  storage: KeyValueStorage = AsyncStorage,
): Promise<ReaderSettings> {
  try {
    return parseReaderSettings(await storage.getItem(READER_SETTINGS_KEY));
  } catch {
    return parseReaderSettings(null);
  }
}

export async function saveDeviceReaderSettings(
  settings: ReaderSettings,
  storage: KeyValueStorage = AsyncStorage,
): Promise<{ error: Error | null }> {
  try {
    await storage.setItem(READER_SETTINGS_KEY, JSON.stringify(settings));
    return { error: null };
  } catch (error) {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }
}

/** Writes the settings into the signed-in account; the other metadata stays. */
export async function saveAccountReaderSettings(
  settings: ReaderSettings,
): Promise<{ error: Error | null }> {
  try {
    const { error } = await supabaseClient.auth.updateUser({
      data: { [READER_SETTINGS_METADATA_FIELD]: settings },
    });
    return { error: error ?? null };
  } catch (error) {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }
}
