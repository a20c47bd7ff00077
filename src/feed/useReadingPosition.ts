// Keeps the story the reader has on screen, and at start brings the feed back
// to it: asking for a few more pages when it is further down than the first.
import { useEffect, useRef, useState } from "react";

import { isWelcomePost, type FeedEntry } from "../backend/contract";
import type { PageResult } from "./feedPage";
import { loadReadingPosition, restoreStep, saveReadingPosition } from "./readingPosition";

export interface ReadingPositionInputs {
  posts: readonly FeedEntry[];
  activePostIndex: number;
  requestPost: () => Promise<PageResult>;
  /** Moves the feed to an entry, without animation. */
  showEntry: (index: number) => void;
}

export function useReadingPosition({
  posts,
  activePostIndex,
  requestPost,
  showEntry,
}: ReadingPositionInputs): void {
  // undefined: not read yet; null: nothing (more) to restore.
  const [target, setTarget] = useState<string | null | undefined>(undefined);
  const pages = useRef(0);
  const ended = useRef(false);
  const loading = useRef(false);
  const [attempt, setAttempt] = useState(0);
  const showRef = useRef(showEntry);
  useEffect(() => {
    showRef.current = showEntry;
  });

  useEffect(() => {
    let live = true;
    void loadReadingPosition(Date.now()).then((kept) => {
      if (live) setTarget(kept?.postId ?? null);
    });
    return () => {
      live = false;
    };
  }, []);

  const hasStories = posts.length > 1;
  useEffect(() => {
    const postId = target;
    if (!hasStories || postId === undefined || postId === null || loading.current) return;
    if (pages.current === 0) pages.current = 1;
    const step = restoreStep(
      posts.map((p) => p.id),
      postId,
      pages.current,
      ended.current,
    );
    if (step.kind === "show") {
      setTarget(null);
      showRef.current(step.index);
    } else if (step.kind === "give-up") {
      setTarget(null);
    } else {
      loading.current = true;
      void requestPost().then((result) => {
        loading.current = false;
        pages.current += 1;
        if (result !== "ok") ended.current = true;
        // A page that added nothing new redraws nothing: look again all the same.
        setAttempt((n) => n + 1);
      });
    }
  }, [target, hasStories, posts, requestPost, attempt]);

  useEffect(() => {
    // Until the restore is settled, what is on screen is the start, not the reader's choice.
    if (target !== null) return;
    const entry = posts[activePostIndex];
    if (entry && !isWelcomePost(entry)) void saveReadingPosition(entry.id, Date.now());
  }, [target, posts, activePostIndex]);
}
