import { useEffect, useRef } from "react";
import type { FlatList } from "react-native";

import { steppedIndex, storyStepForKey } from "../../feed/feedKeys";
import { escapeStack } from "../../shared/escapeStack";
import { setFeedWheelTarget } from "../../shared/feedScroll";

interface FeedKeysOptions {
  listRef: { current: FlatList<unknown> | null | unknown };
  activeIndex: number;
  entryCount: number;
  height: number;
  /** False while the feed holds still (a discussion is open). */
  enabled: boolean;
}

function takesText(element: Element | null): boolean {
  if (!(element instanceof HTMLElement)) return false;
  return element.isContentEditable || element.tagName === "INPUT" || element.tagName === "TEXTAREA";
}

function pressable(element: Element | null): boolean {
  if (!(element instanceof HTMLElement)) return false;
  const role = element.getAttribute("role");
  return (
    element.tagName === "BUTTON" ||
    element.tagName === "A" ||
    role === "button" ||
    role === "link" ||
    role === "menuitem"
  );
}

/**
 * Arrow keys, Page Up/Down and Space move the feed one story wherever the
 * focus is in the feed (or nowhere), and the page's margins pass their wheel
 * turns to it. The browser would scroll only the element that holds the
 * focus, and nothing at all from the page itself.
 */
export function useFeedKeys({
  listRef,
  activeIndex,
  entryCount,
  height,
  enabled,
}: FeedKeysOptions): void {
  const state = useRef({ activeIndex, entryCount, height, enabled });
  useEffect(() => {
    state.current = { activeIndex, entryCount, height, enabled };
  });

  useEffect(() => {
    const list = () => listRef.current as FlatList<unknown> | null;
    const node = () => (list()?.getScrollableNode?.() as HTMLElement | undefined) ?? null;

    const onKeyDown = (event: KeyboardEvent) => {
      const { activeIndex: current, entryCount: count, height: h, enabled: on } = state.current;
      if (!on || event.defaultPrevented || !escapeStack.isEmpty()) return;
      const focused = document.activeElement;
      const feed = node();
      const inFeed =
        !focused || focused === document.body || (feed !== null && feed.contains(focused));
      if (!inFeed) return;
      const step = storyStepForKey({
        key: event.key,
        shiftKey: event.shiftKey,
        altKey: event.altKey,
        ctrlKey: event.ctrlKey,
        metaKey: event.metaKey,
        targetTakesText: takesText(focused),
        targetPressable: pressable(focused),
      });
      if (step === null) return;
      event.preventDefault();
      // From where the feed stands now: the index state follows the scroll a
      // little later (it is set in a transition).
      const from = feed && h > 0 ? Math.round(feed.scrollTop / h) : current;
      list()?.scrollToOffset({ offset: steppedIndex(from, step, count) * h, animated: true });
    };
    document.addEventListener("keydown", onKeyDown);
    const unregister = setFeedWheelTarget((deltaY) => {
      if (state.current.enabled) node()?.scrollBy({ top: deltaY, behavior: "smooth" });
    });
    return () => {
      document.removeEventListener("keydown", onKeyDown);
      unregister();
    };
  }, [listRef]);
}
