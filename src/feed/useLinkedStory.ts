// The story of the single-story screen: the one it was opened with, or, when
// it was opened by address, the one the backend has under that id.
import { useCallback, useEffect, useState } from "react";

import type { Post } from "../backend/contract";
import { sharedAsyncState } from "../shared/store";
import { fetchStory } from "./stories";

export type LinkedStory =
  | { status: "loading" }
  | { status: "ready"; post: Post }
  | { status: "unavailable" }
  | { status: "failed"; retry: () => void };

export function useLinkedStory(id: string | undefined, given: Post | undefined): LinkedStory {
  const [fetched, setFetched] = useState<{ id: string; post: Post | null } | null>(null);
  const [failedId, setFailedId] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);

  const needed = given === undefined && id !== undefined && fetched?.id !== id;
  useEffect(() => {
    if (!needed || id === undefined) return;
    let live = true;
    void fetchStory(id).then(({ data, error }) => {
      if (!live) return;
      if (error) {
        setFailedId(id);
        return;
      }
      // The discussion reads the story's comment count from the store.
      if (data) sharedAsyncState[`count/${data.id}`] = data.comment_count;
      setFailedId(null);
      setFetched({ id, post: data });
    });
    return () => {
      live = false;
    };
  }, [needed, id, attempt]);

  const retry = useCallback(() => {
    setFailedId(null);
    setAttempt((n) => n + 1);
  }, []);

  if (given !== undefined) return { status: "ready", post: given };
  if (id === undefined) return { status: "unavailable" };
  if (fetched?.id === id)
    return fetched.post ? { status: "ready", post: fetched.post } : { status: "unavailable" };
  if (failedId === id) return { status: "failed", retry };
  return { status: "loading" };
}
