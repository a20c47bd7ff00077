// Work that waits on the backend goes again at once when the app comes back
// to the foreground, rather than at its next scheduled try.
import { useEffect } from "react";
import { AppState } from "react-native";

import { resumeBookmarkWrites } from "../account/bookmarkSync";
import { resumeFeed } from "../feed/feedPage";
import type { SharedAsyncState } from "../shared/store";

export function useForegroundRetries(store: SharedAsyncState): void {
  useEffect(() => {
    const subscription = AppState.addEventListener("change", (state) => {
      if (state !== "active") return;
      resumeFeed(store);
      resumeBookmarkWrites();
    });
    return () => subscription.remove();
  }, [store]);
}
