// The message protocol of YouTube's embedded player (the IFrame Player API's
// wire format). The player runs in a cross-origin <iframe>; we talk to it by
// postMessage only, so none of its code runs in the app's own page.

export const PLAYER_ORIGIN = "https://www.youtube.com";

/** The embed address of a video; videoId has already been checked. */
export function embedUrl(videoId: string, pageOrigin: string): string {
  const params = new URLSearchParams({
    enablejsapi: "1",
    modestbranding: "1",
    cc_load_policy: "1",
    playsinline: "1",
    rel: "0",
    origin: pageOrigin,
  });
  return `${PLAYER_ORIGIN}/embed/${encodeURIComponent(videoId)}?${params.toString()}`;
}

export function listeningMessage(channelId: string): string {
  return JSON.stringify({ event: "listening", id: channelId, channel: "widget" });
}

export type PlayerCommand = "playVideo" | "pauseVideo" | "seekTo" | "addEventListener";

export function commandMessage(func: PlayerCommand, args: unknown[], channelId: string): string {
  return JSON.stringify({ event: "command", func, args, id: channelId, channel: "widget" });
}

/** The player's error codes, as the names the app reacts to. */
export function errorText(code: unknown): string {
  switch (Number(code)) {
    case 2:
      return "invalid_parameter";
    case 5:
      return "HTML5_error";
    case 100:
      return "video_not_found";
    case 101:
    case 150:
      return "embed_not_allowed";
    default:
      return "unknown_error";
  }
}

export type PlayerEvent =
  | { kind: "ready" }
  | { kind: "error"; error: string }
  | { kind: "time"; seconds: number };

/** Reads one message of the player; anything malformed yields no events. */
export function parsePlayerMessage(data: unknown): PlayerEvent[] {
  let message: unknown = data;
  if (typeof data === "string") {
    try {
      message = JSON.parse(data);
    } catch {
      return [];
    }
  }
  if (typeof message !== "object" || message === null) return [];
  const { event, info } = message as { event?: unknown; info?: unknown };
  switch (event) {
    case "onReady":
      return [{ kind: "ready" }];
    case "onError":
      return [{ kind: "error", error: errorText(info) }];
    case "initialDelivery":
    case "infoDelivery": {
      const seconds =
        typeof info === "object" && info !== null ? (info as { currentTime?: unknown }).currentTime : undefined;
      return typeof seconds === "number" && Number.isFinite(seconds) ? [{ kind: "time", seconds }] : [];
    }
    default:
      return [];
  }
}
