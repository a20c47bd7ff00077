import { useEffect, useState } from "react";

import { firstScreenFontsLoaded, startFirstScreenFonts } from "./fonts";

/** Whether the first screen's faces are in, or the error that stopped them. */
export function useFirstScreenFonts(): [loaded: boolean, error: Error | null] {
  // Faces already in (they start loading before the views' modules are
  // evaluated) are in from the first draw, which saves the app a draw.
  const [state, setState] = useState<[boolean, Error | null]>(() => [firstScreenFontsLoaded(), null]);
  useEffect(() => {
    let mounted = true;
    startFirstScreenFonts().then(
      // Kept as is when already loaded, so it draws nothing again.
      () => mounted && setState((current) => (current[0] ? current : [true, null])),
      (error: unknown) => mounted && setState([false, error instanceof Error ? error : new Error(String(error))]),
    );
    return () => {
      mounted = false;
    };
  }, []);
  return state;
}
