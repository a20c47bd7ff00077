// The reader's settings for the whole app: read from the device at start,
// taken from the account at sign-in, and written to both on each change.
import { useCallback, useEffect, useRef, useState } from "react";

import type { User } from "../backend/contract";
import {
  DEFAULT_READER_SETTINGS,
  sameReaderSettings,
  settingsAtSignIn,
  type ReaderSettings,
} from "./readerSettings";
import {
  loadDeviceReaderSettings,
  saveAccountReaderSettings,
  saveDeviceReaderSettings,
} from "./readerSettingsStorage";

export interface ReaderSettingsControl {
  settings: ReaderSettings;
  /** Changes some settings; kept on the device and, when signed in, in the account. */
  update: (change: Partial<ReaderSettings>) => void;
}

export function useReaderSettings(user: User | null | undefined): ReaderSettingsControl {
  const [settings, setSettings] = useState<ReaderSettings>(DEFAULT_READER_SETTINGS);
  const latest = useRef(settings);
  const changedByReader = useRef(false);
  const signedInAs = useRef<string | undefined>(undefined);
  const deviceLoaded = useRef<Promise<void> | null>(null);

  const apply = useCallback((next: ReaderSettings) => {
    latest.current = next;
    setSettings(next);
  }, []);

  useEffect(() => {
    let live = true;
    deviceLoaded.current = loadDeviceReaderSettings().then((kept) => {
      // A choice made while the device was read wins over what it held.
      if (live && !changedByReader.current) apply(kept);
    });
    return () => {
      live = false;
    };
  }, [apply]);

  const userId = user?.id;
  // Read when the user signs in; later changes of the record (this hook's own
  // writes among them) are no new sign-in.
  const metadata = useRef(user?.user_metadata);
  const userMetadata = user?.user_metadata;
  useEffect(() => {
    metadata.current = userMetadata;
  }, [userMetadata]);
  useEffect(() => {
    if (userId === undefined) {
      signedInAs.current = undefined;
      return;
    }
    if (signedInAs.current === userId) return;
    signedInAs.current = userId;
    let live = true;
    void (deviceLoaded.current ?? Promise.resolve()).then(() => {
      if (!live) return;
      const { settings: next, writeToAccount } = settingsAtSignIn(latest.current, metadata.current);
      if (!sameReaderSettings(next, latest.current)) {
        apply(next);
        void saveDeviceReaderSettings(next);
      }
      if (writeToAccount) void saveAccountReaderSettings(next);
    });
    return () => {
      live = false;
    };
  }, [userId, apply]);

  const update = useCallback(
    (change: Partial<ReaderSettings>) => {
      changedByReader.current = true;
      const next = { ...latest.current, ...change };
      if (sameReaderSettings(next, latest.current)) return;
      apply(next);
      void saveDeviceReaderSettings(next);
      if (signedInAs.current !== undefined) void saveAccountReaderSettings(next);
    },
    [apply],
  );

  return { settings, update };
}
