import type { ReactNode } from "react";
import { VirtualizedListContextResetter } from "react-native-web/dist/vendor/react-native/VirtualizedList/VirtualizedListContext";

/**
 * In the browser a discussion scrolls in its own element. Nested in the feed's
 * list, it would be taken for part of the feed's scrolling: every feed scroll
 * event would be handed to each mounted discussion (its scroll handler and
 * windowing run with the feed's offsets), and every page layout would measure
 * each discussion's place in the feed, reading layout mid-swipe. Outside the
 * feed's list context it windows by its own scroll alone.
 */
export function OwnScroller({ children }: { children: ReactNode }) {
  return <VirtualizedListContextResetter>{children}</VirtualizedListContextResetter>;
}
