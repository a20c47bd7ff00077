/*
 * Checks both directions of the talk with the embedded player: incoming messages turned into a
 * list of events, and outgoing commands and the frame's address.
 */
import { commandMessage, embedUrl, parsePlayerMessage } from "./youtubeBridge";

describe("the embedded player's messages", () => {
  it.each<[unknown, ReturnType<typeof parsePlayerMessage>]>([
    ['{"event":"onReady"}', [{ kind: "ready" }]],
    ['{"event":"onError","info":150}', [{ kind: "error", error: "embed_not_allowed" }]],
    ['{"event":"onError","info":101}', [{ kind: "error", error: "embed_not_allowed" }]],
    ['{"event":"onError","info":100}', [{ kind: "error", error: "video_not_found" }]],
    ['{"event":"infoDelivery","info":{"currentTime":12.5}}', [{ kind: "time", seconds: 12.5 }]],
    ['{"event":"infoDelivery","info":{"volume":50}}', []],
    ['{"event":"infoDelivery","info":{"currentTime":"12"}}', []],
    [{ event: "onReady" }, [{ kind: "ready" }]],
    ["not json", []],
    ["null", []],
    [42, []],
    ['{"event":"somethingElse"}', []],
  ])("%p -> %p", (data, events) => {
    // Data may be a JSON string or an object already parsed. Whatever carries nothing usable gives
    // an empty list instead of throwing, including a currentTime sent as text.
    expect(parsePlayerMessage(data)).toEqual(events);
  });

  it("builds commands and the embed address the player understands", () => {
    // Parsed before comparing, so the order of the keys in the message does not matter.
    expect(JSON.parse(commandMessage("seekTo", [12, true], "ch"))).toEqual({
      event: "command",
      func: "seekTo",
      args: [12, true],
      id: "ch",
      channel: "widget",
    });
    const url = new URL(embedUrl("abc_-1", "http://127.0.0.1:8081"));
    expect(url.origin + url.pathname).toBe("https://www.youtube.com/embed/abc_-1");
    expect(url.searchParams.get("enablejsapi")).toBe("1");
    // Reading through searchParams compares the decoded value, however the address escapes it.
    expect(url.searchParams.get("origin")).toBe("http://127.0.0.1:8081");
  });
});
