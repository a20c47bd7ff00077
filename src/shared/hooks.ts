// The ways a view watches the store. Each subscription rule lives here once;
// views call these hooks and never read or write the store's keys themselves.
import { startTransition, useEffect, useMemo, useReducer, useRef, useState } from "react";

import { hookListener, sharedAsyncState, unhookListener } from "./store";
import { useRedraw } from "./useRedraw";

export { useRedraw };

/**
 * Whether the post is bookmarked, redrawn whenever the bookmark toggle or a
 * sign-in change announces the post on its listener registry.
 */
export function useBookmarked(postId: string): boolean {
  const [bookmarked, setBookmarked] = useState(() => !!sharedAsyncState.bookmarks[postId]);
  useEffect(() => {
    const key = `BookmarkChangelisteners/${postId}` as const;
    const read = () => setBookmarked(!!sharedAsyncState.bookmarks[postId]);
    const listenerId = hookListener(key, read);
    // A change announced between the draw and this subscription went unheard.
    read();
    return () => unhookListener(key, listenerId);
  }, [postId]);
  return bookmarked;
}

const countUp = (n: number) => n + 1;

/**
 * Puts the view's redraw in the post's comment-change slot after every
 * drawing: the slot belongs to whichever view of the post drew last. A call
 * after that view has gone does nothing. An urgent redraw is drawn before the
 * task ends; one that is not is drawn as a transition, split between frames
 * and yielding to the reader's input, for a view whose change may show a
 * moment later (a page in the feed that the reader is not reading).
 */
export function useCommentsChangeSlot(
  postId: string,
  urgent = true,
  /** Takes an urgent change without a redraw of the view; false when the view must draw. Stable. */
  takenAside?: () => boolean,
): () => void {
  const redraw = useRedraw();
  const [, redrawLater] = useReducer(countUp, 0);
  const slot = useMemo(() => {
    if (!urgent) return () => startTransition(redrawLater);
    if (!takenAside) return redraw;
    return () => {
      if (!takenAside()) redraw();
    };
  }, [urgent, redraw, takenAside]);
  useEffect(() => {
    sharedAsyncState[`commentsChangeListener/${postId}`] = slot;
  });
  return slot;
}

/**
 * Keeps the bar-state slot pointing at a live bar: every drawing claims it,
 * and a bar that goes away hands it back to the one it took it from.
 */
export function useBarstateSlot(maximize: () => void): void {
  const latest = useRef(maximize);
  const previous = useRef<(() => void) | undefined>(undefined);
  const alive = useRef(true);
  // One callback per bar, so the slot can tell whose it holds.
  const [own] = useState(() => () => {
    if (alive.current) latest.current();
  });

  // Every draw claims the slot, also one that draws nothing.
  useEffect(() => {
    latest.current = maximize;
    const current = sharedAsyncState.barstateListener;
    if (current !== own) {
      previous.current = current;
      sharedAsyncState.barstateListener = own;
    }
  });

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (sharedAsyncState.barstateListener === own && previous.current) {
        sharedAsyncState.barstateListener = previous.current;
      }
    };
  }, [own]);
}

/** Asks the bar that holds the slot to rise (a signed-out user tapped something that needs an account). */
export function raiseBar(): void {
  sharedAsyncState.barstateListener?.();
}

/** The part of a screen's navigation handle that announces focus changes. */
export interface FocusEvents {
  addListener?(event: "focus" | "blur", callback: () => void): () => void;
}

/** Redraws whenever the screen holding the view gains or loses focus. */
export function useRedrawOnScreenFocus(navigation: FocusEvents): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!navigation.addListener) return;
    const offFocus = navigation.addListener("focus", redraw);
    const offBlur = navigation.addListener("blur", redraw);
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
}
