import { createContext } from "react";

/**
 * Whether the story page a view is drawn in is the one on screen; true
 * outside a page of the feed.
 */
export const PageOnScreenContext = createContext(true);
