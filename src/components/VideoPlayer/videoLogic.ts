import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { AppState, type AppStateStatus } from "react-native";

import { sharedAsyncState } from "../../shared/store";
import { normalizedHostname } from "../../shared/utils";
import { useReadyDeadline } from "./useReadyDeadline";

/** The position is saved this often while a player runs. */
export const SAVE_INTERVAL_MS = 1000;

const YOUTUBE_HOST = "youtube.com";
// A video id goes into the player's page and address; only YouTube's own
// alphabet is let through, so a crafted link cannot inject anything there.
const VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The YouTube video id of a post source, or "" when the source is no video page. */
export function videoIdOf(sourceUrl: string | null | undefined): string {
  if (typeof sourceUrl !== "string" || sourceUrl === "") return "";
  let url: URL;
  try {
    url = new URL(sourceUrl);
  } catch {
    return "";
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return "";
  if (normalizedHostname(url.hostname) !== YOUTUBE_HOST) return "";
  const id = url.searchParams.get("v") ?? "";
  return VIDEO_ID.test(id) ? id : "";
}

/** 16:9 at the given width, in whole points. */
export function playerHeight(width: number): number {
  return Math.floor((width / 16) * 9);
}

/** What the view needs from an embedded player. */
export interface PlayerHandle {
  getCurrentTime(): Promise<number>;
  seekTo(seconds: number, allowSeekAhead: boolean): void;
}

export interface VideoPlayerProps {
  id: string;
  scrolledOn: boolean;
  source_url: string | null | undefined;
  /** The story's picture, shown instead of a player that cannot play. */
  image?: string | null;
}

/**
 * The player's state and event handlers, shared by the device and web
 * players. playerRef points at the player that is mounted now; `started`
 * says whether one has been made yet (its readiness deadline runs from then).
 */
export function useVideoPlayer(
  { id, scrolledOn, source_url }: VideoPlayerProps,
  playerRef: { current: PlayerHandle | null },
  started = true,
) {
  const [remount, setRemount] = useState(0);
  const [ready, setReady] = useState(false);
  const cannotPlay = useReadyDeadline(ready, started);
  const [appState, setAppState] = useState<AppStateStatus>(() => AppState.currentState);
  const saveTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const positionKey = `player/${id}/second` as const;

  const videoId = useMemo(() => videoIdOf(source_url), [source_url]);
  const play = scrolledOn && appState === "active" && videoId !== "";

  const stopSaving = useCallback(() => {
    if (saveTimer.current !== null) clearInterval(saveTimer.current);
    saveTimer.current = null;
  }, []);

  // Saving ends when playing stops, and never outlives the view.
  useEffect(() => {
    if (!play) stopSaving();
  }, [play, stopSaving]);
  useEffect(() => stopSaving, [stopSaving]);

  useEffect(() => {
    const subscription = AppState.addEventListener("change", setAppState);
    return () => subscription.remove();
  }, []);

  const onReady = useCallback(() => {
    setReady(true);
    const saved = sharedAsyncState[positionKey];
    playerRef.current?.seekTo(typeof saved === "number" ? saved : 0, true);
    stopSaving();
    saveTimer.current = setInterval(() => {
      playerRef.current?.getCurrentTime().then(
        (seconds) => {
          if (Number.isFinite(seconds)) sharedAsyncState[positionKey] = seconds;
        },
        () => undefined,
      );
    }, SAVE_INTERVAL_MS);
  }, [playerRef, positionKey, stopSaving]);

  // One new player for a video that refuses embedding; later refusals stand.
  const onError = useCallback((error: string) => {
    if (error === "embed_not_allowed") setRemount((count) => (count === 0 ? 1 : count));
  }, []);

  return { videoId, remount, play, onReady, onError, cannotPlay };
}
