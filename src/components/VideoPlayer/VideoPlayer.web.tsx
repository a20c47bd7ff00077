import { useEffect, useMemo, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";

import { constants } from "../../shared/constants";
import { loadingView as LoadingView } from "../../shared/views";
import { VideoFallback } from "./VideoFallback";
import {
  playerHeight,
  useVideoPlayer,
  videoIdOf,
  type PlayerHandle,
  type VideoPlayerProps,
} from "./videoLogic";
import {
  PLAYER_ORIGIN,
  commandMessage,
  embedUrl,
  listeningMessage,
  parsePlayerMessage,
  type PlayerCommand,
} from "./youtubeBridge";
import { colors, themedStyles } from "../../shared/theme";

const HANDSHAKE_INTERVAL_MS = 250;
const HANDSHAKE_ATTEMPTS = 40;

/**
 * Whether the player's frame is made: from just after the story first comes
 * on screen, then for as long as the view stays (a reader who swipes back
 * finds the player where it was). An iframe is a page of its own: making one
 * holds the browser for tens of milliseconds at once, far more on a slow
 * phone, and it starts downloading YouTube's player. The pages mounted ahead
 * of the reader do neither, and the frame is made in a task of its own, not
 * in the draw that brings the story on screen mid-swipe.
 */
function useMadeOnScreen(onScreen: boolean): boolean {
  const [made, setMade] = useState(false);
  useEffect(() => {
    if (made || !onScreen) return undefined;
    const timer = setTimeout(() => setMade(true), 0);
    return () => clearTimeout(timer);
  }, [made, onScreen]);
  return made;
}

/** The post's YouTube video on the web: YouTube's embedded player in an iframe. */
export function VideoPlayer(props: VideoPlayerProps) {
  const playerRef = useRef<PlayerHandle | null>(null);
  // A story without a video has no player to make.
  const hasVideo = useMemo(() => videoIdOf(props.source_url) !== "", [props.source_url]);
  const made = useMadeOnScreen(props.scrolledOn && hasVideo);
  const { videoId, remount, play, onReady, onError, cannotPlay } = useVideoPlayer(
    props,
    playerRef,
    made,
  );
  if (videoId === "") return null;
  if (cannotPlay) {
    return <VideoFallback image={props.image} url={props.source_url ?? ""} height={playerHeight(constants.width)} />;
  }
  return (
    <View style={[styles.box, { height: playerHeight(constants.width) }]}>
      {made ? (
        <PlayerFrame
          key={`${videoId}/${remount}`}
          videoId={videoId}
          play={play}
          playerRef={playerRef}
          onReady={onReady}
          onError={onError}
        />
      ) : (
        <Connecting />
      )}
    </View>
  );
}

/** Over the player's box until the player answers. */
function Connecting() {
  return (
    <View style={StyleSheet.absoluteFill}>
      <LoadingView />
    </View>
  );
}

interface PlayerFrameProps {
  videoId: string;
  play: boolean;
  playerRef: { current: PlayerHandle | null };
  onReady: () => void;
  onError: (error: string) => void;
}

/** One player instance; a new key makes a new iframe and a new connection. */
function PlayerFrame({ videoId, play, playerRef, onReady, onError }: PlayerFrameProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const timeRef = useRef(0);
  const [channelId] = useState(() => `player-${Math.random().toString(36).slice(2)}`);
  const [connected, setConnected] = useState(false);
  const [ready, setReady] = useState(false);

  const handle = useMemo<PlayerHandle>(() => {
    const send = (func: PlayerCommand, args: unknown[]) =>
      frameRef.current?.contentWindow?.postMessage(
        commandMessage(func, args, channelId),
        PLAYER_ORIGIN,
      );
    return {
      // The player delivers its position while it plays; the last one is the answer.
      getCurrentTime: () => Promise.resolve(timeRef.current),
      seekTo: (seconds, allowSeekAhead) => send("seekTo", [seconds, allowSeekAhead]),
    };
  }, [channelId]);

  useEffect(() => {
    playerRef.current = handle;
    return () => {
      if (playerRef.current === handle) playerRef.current = null;
    };
  }, [playerRef, handle]);

  useEffect(() => {
    let heard = false;
    let attempts = 0;
    const post = (message: string) =>
      frameRef.current?.contentWindow?.postMessage(message, PLAYER_ORIGIN);
    const onMessage = (event: MessageEvent) => {
      // Only the player in our own frame may drive this view.
      if (event.origin !== PLAYER_ORIGIN || event.source !== frameRef.current?.contentWindow)
        return;
      if (!heard) {
        heard = true;
        setConnected(true);
        post(commandMessage("addEventListener", ["onError"], channelId));
      }
      for (const playerEvent of parsePlayerMessage(event.data)) {
        if (playerEvent.kind === "time") {
          timeRef.current = playerEvent.seconds;
        } else if (playerEvent.kind === "ready") {
          setReady(true);
          onReady();
        } else {
          onError(playerEvent.error);
        }
      }
    };
    window.addEventListener("message", onMessage);
    // The player answers only once it has been told someone listens.
    const handshake = setInterval(() => {
      attempts += 1;
      if (heard || attempts > HANDSHAKE_ATTEMPTS) clearInterval(handshake);
      else post(listeningMessage(channelId));
    }, HANDSHAKE_INTERVAL_MS);
    return () => {
      window.removeEventListener("message", onMessage);
      clearInterval(handshake);
    };
  }, [channelId, onReady, onError]);

  useEffect(() => {
    if (!ready) return;
    frameRef.current?.contentWindow?.postMessage(
      commandMessage(play ? "playVideo" : "pauseVideo", [], channelId),
      PLAYER_ORIGIN,
    );
  }, [play, ready, channelId]);

  return (
    <>
      <iframe
        ref={frameRef}
        title="YouTube video player"
        src={embedUrl(videoId, window.location.origin)}
        allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
        referrerPolicy="strict-origin-when-cross-origin"
        style={{ border: 0, width: "100%", height: "100%", opacity: connected ? 1 : 0 }}
      />
      {connected ? null : <Connecting />}
    </>
  );
}

const styles = themedStyles(() =>
  StyleSheet.create({
    box: { width: "100%", backgroundColor: colors.surface, overflow: "hidden" },
  }),
);
