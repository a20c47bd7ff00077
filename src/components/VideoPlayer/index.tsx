export { VideoPlayer } from "./VideoPlayer";
export { videoIdOf, playerHeight, type VideoPlayerProps } from "./videoLogic";
