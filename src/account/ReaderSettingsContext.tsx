// The reader's settings and their setter for the views that change them
// (the Settings tab); the root provides them.
import { createContext, useContext, type ReactNode } from "react";

import { DEFAULT_READER_SETTINGS } from "./readerSettings";
import type { ReaderSettingsControl } from "./useReaderSettings";

const ReaderSettingsContext = createContext<ReaderSettingsControl>({
  settings: DEFAULT_READER_SETTINGS,
  update: () => undefined,
});

export function ReaderSettingsProvider({
  control,
  children,
}: {
  control: ReaderSettingsControl;
  children: ReactNode;
}) {
  return (
    <ReaderSettingsContext.Provider value={control}>{children}</ReaderSettingsContext.Provider>
  );
}

export function useReaderSettingsControl(): ReaderSettingsControl {
  return useContext(ReaderSettingsContext);
}
