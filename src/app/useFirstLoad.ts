// The first feed page and the fonts, with a way back when either fails:
// rather than stay behind the splash for good, the main screen offers a retry.
import * as Font from "expo-font";
import { useCallback, useEffect, useRef, useState } from "react";

import { sharedAsyncState } from "../shared/store";
import { retryFirstPage, type PageResult } from "../feed/feedPage";
import { RUBIK_FONTS } from "./fonts";

/** How long the first page may take before the retry is offered. */
export const FIRST_LOAD_PATIENCE_MS = 15000;

export interface FirstLoad {
  /** The fonts were loaded by a retry after the first attempt failed. */
  fontsRetried: boolean;
  loadFailed: boolean;
  retrying: boolean;
  retry: () => void;
}

export function useFirstLoad(
  requestPost: () => Promise<PageResult>,
  postCount: number,
  fontsLoaded: boolean,
  fontError: Error | null,
): FirstLoad {
  const [pageFailed, setPageFailed] = useState(false);
  const [retrying, setRetrying] = useState(false);
  const [fontsRetried, setFontsRetried] = useState(false);
  const [fontsFailedAgain, setFontsFailedAgain] = useState(false);
  const requested = useRef(false);
  const postCountRef = useRef(postCount);
  useEffect(() => {
    postCountRef.current = postCount;
  }, [postCount]);

  // The first-load step: once, right after the first draw.
  useEffect(() => {
    if (requested.current) return;
    requested.current = true;
    requestPost().then((result) => {
      if (result !== "ok" && postCountRef.current <= 1) setPageFailed(true);
    });
    const patience = setTimeout(() => {
      if (postCountRef.current <= 1) setPageFailed(true);
    }, FIRST_LOAD_PATIENCE_MS);
    return () => clearTimeout(patience);
  }, [requestPost]);

  const fontsMissing = !fontsLoaded && !fontsRetried;
  const fontsFailed = fontsMissing && (fontError !== null || fontsFailedAgain);

  const retry = useCallback(() => {
    if (retrying) return;
    setRetrying(true);
    setPageFailed(false);
    setFontsFailedAgain(false);
    const page =
      postCountRef.current <= 1
        ? retryFirstPage(sharedAsyncState, postCountRef.current, requestPost).then((result) => {
            if (result !== "ok" && postCountRef.current <= 1) setPageFailed(true);
          })
        : Promise.resolve();
    const fonts = fontsMissing
      ? Font.loadAsync(RUBIK_FONTS).then(
          () => setFontsRetried(true),
          () => setFontsFailedAgain(true),
        )
      : Promise.resolve();
    Promise.all([page, fonts]).finally(() => setRetrying(false));
  }, [retrying, fontsMissing, requestPost]);

  return { fontsRetried, loadFailed: pageFailed || fontsFailed, retrying, retry };
}
