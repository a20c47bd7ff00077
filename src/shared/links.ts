import * as Haptics from "expo-haptics";
import * as WebBrowser from "expo-web-browser";
import { colors } from "./theme";

/** True for an absolute http(s) address; anything else is never opened or labelled. */
export function isWebUrl(url: unknown): url is string {
  if (typeof url !== "string" || url.trim() === "") return false;
  try {
    const parsed = new URL(url.trim());
    return (parsed.protocol === "http:" || parsed.protocol === "https:") && parsed.hostname !== "";
  } catch {
    return false;
  }
}

const BROWSER_OPTIONS: WebBrowser.WebBrowserOpenOptions = {
  presentationStyle: WebBrowser.WebBrowserPresentationStyle.FULL_SCREEN,
  controlsColor: colors.accentDeep,
  enableBarCollapsing: true,
  createTask: false,
};

/**
 * Opens a post source or a link of a comment in the in-app browser. Other
 * schemes (javascript:, data:, file:, app schemes) are refused, so a link in
 * user content can never run code or reach another app.
 */
export function openLink(url: string): void {
  if (!isWebUrl(url)) return;
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
  // The browser's result, and its failures, do not change anything on screen.
  WebBrowser.openBrowserAsync(url, BROWSER_OPTIONS).catch(() => undefined);
}
