import { useEffect, useState } from "react";

import { startFirstScreenFonts } from "./fonts";

/** Whether the first screen's faces are in, or the error that stopped them. */
export function useFirstScreenFonts(): [loaded: boolean, error: Error | null] {
  const [state, setState] = useState<[boolean, Error | null]>([false, null]);
  useEffect(() => {
    let mounted = true;
    startFirstScreenFonts().then(
      () => mounted && setState([true, null]),
      (error: unknown) => mounted && setState([false, error instanceof Error ? error : new Error(String(error))]),
    );
    return () => {
      mounted = false;
    };
  }, []);
  return state;
}
