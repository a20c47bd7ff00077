/*
 * Draws the embedded YouTube player for a post, or the fallback picture with a link when the
 * player cannot play. The hook decides everything from the props, and the player reports back
 * through onReady and onError; the shared ref lets the hook seek and read the position.
 */
import { useRef } from "react";
import YoutubePlayer, { type InitialPlayerParams, type YoutubeIframeRef } from "react-native-youtube-iframe";

import { constants } from "../../shared/constants";
import { loadingView as LoadingView } from "../../shared/views";
import { VideoFallback } from "./VideoFallback";
import { playerHeight, useVideoPlayer, type VideoPlayerProps } from "./videoLogic";

// The player page reads modestbranding even though the typings no longer list it.
const PLAYER_PARAMS = { modestbranding: true, showClosedCaptions: true } as InitialPlayerParams;

const WEB_PAGE_SETTINGS = {
  startInLoadingState: true,
  renderLoading: () => <LoadingView />,
  allowsInlineMediaPlayback: true,
};

/** The post's YouTube video, playing only while the post is on screen. */
export function VideoPlayer(props: VideoPlayerProps) {
  const playerRef = useRef<YoutubeIframeRef | null>(null);
  const { videoId, remount, play, onReady, onError, cannotPlay } = useVideoPlayer(props, playerRef);
  // Checked before cannotPlay because the readiness deadline runs even without a video; the other
  // way round, such a post would show the fallback once it passed.
  if (videoId === "") return null;
  if (cannotPlay) {
    return <VideoFallback image={props.image} url={props.source_url ?? ""} height={playerHeight(constants.width)} />;
  }
  return (
    <YoutubePlayer
      key={remount}
      ref={playerRef}
      height={playerHeight(constants.width)}
      play={play}
      videoId={videoId}
      initialPlayerParams={PLAYER_PARAMS}
      webViewProps={WEB_PAGE_SETTINGS}
      onReady={onReady}
      onError={onError}
    />
  );
}
