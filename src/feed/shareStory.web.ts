// Sharing a story in the browser: the Web Share API where the browser has it,
// otherwise the address goes to the clipboard and the caller says so.
export type ShareOutcome = "shared" | "copied" | "cancelled" | "failed";

export interface ShareRequest {
  title: string;
  url: string;
}

type ShareCapable = Pick<Navigator, "clipboard"> & Partial<Pick<Navigator, "share" | "canShare">>;

export async function shareLink(
  request: ShareRequest,
  nav: ShareCapable = navigator,
): Promise<ShareOutcome> {
  const data = { title: request.title, url: request.url };
  if (
    typeof nav.share === "function" &&
    (typeof nav.canShare !== "function" || nav.canShare(data))
  ) {
    try {
      await nav.share(data);
      return "shared";
    } catch (error) {
      // The reader closed the sheet: nothing else to do.
      if ((error as { name?: string }).name === "AbortError") return "cancelled";
      // Refused (no user gesture, a policy): the clipboard still serves.
    }
  }
  try {
    await nav.clipboard.writeText(request.url);
    return "copied";
  } catch {
    return "failed";
  }
}
