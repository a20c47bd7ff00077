// The feed's paging state for the views.
import { useSyncExternalStore } from "react";

import { sharedAsyncState, type SharedAsyncState } from "../shared/store";
import { feedStatus, subscribeFeedStatus, type PagerStatus } from "./feedPage";

/** How the next feed page is going: "failed" while it cannot be had. */
export function useFeedPaging(store: SharedAsyncState = sharedAsyncState): PagerStatus {
  return useSyncExternalStore(
    (notify) => subscribeFeedStatus(store, notify),
    () => feedStatus(store),
    () => feedStatus(store),
  );
}
