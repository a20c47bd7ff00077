// The feed's paging state for the views, and its return to the foreground.
import { useEffect, useSyncExternalStore } from "react";
import { AppState } from "react-native";

import type { SharedAsyncState } from "../shared/store";
import { feedStatus, resumeFeed, subscribeFeedStatus, type PagerStatus } from "./feedPage";

/** How the next feed page is going; a failed one is asked for again when the app comes back. */
export function useFeedPaging(store: SharedAsyncState): PagerStatus {
  const status = useSyncExternalStore(
    (notify) => subscribeFeedStatus(store, notify),
    () => feedStatus(store),
    () => feedStatus(store),
  );
  useEffect(() => {
    const subscription = AppState.addEventListener("change", (state) => {
      if (state === "active") resumeFeed(store);
    });
    return () => subscription.remove();
  }, [store]);
  return status;
}
