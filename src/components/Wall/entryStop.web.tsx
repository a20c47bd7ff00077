import type { ReactNode } from "react";
import { View } from "react-native";

/**
 * One feed entry, where every swipe stops. The browser snaps the feed to an
 * entry's start, but a fast flick (or a late one, when the page was busy and
 * the finger's moves arrive together) could carry it past the next story
 * to the one after; a story must never be skipped.
 */
export function EntryStop({ children }: { children: ReactNode }) {
  return <View style={stop}>{children}</View>;
}

// Web-only properties, left out of the toolkit's typings.
const stop = { scrollSnapAlign: "start", scrollSnapStop: "always" } as object;
