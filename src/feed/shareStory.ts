// Sharing a story on devices: the system share sheet with its title and address.
import { Share } from "react-native";

export type ShareOutcome = "shared" | "copied" | "cancelled" | "failed";

export interface ShareRequest {
  title: string;
  url: string;
}

export async function shareLink({ title, url }: ShareRequest): Promise<ShareOutcome> {
  try {
    // iOS shows `url` as the link; Android shares only `message`, so it carries the address too.
    const result = await Share.share(
      { title, message: `${title}\n${url}`, url },
      { subject: title, dialogTitle: title },
    );
    return result.action === Share.dismissedAction ? "cancelled" : "shared";
  } catch {
    return "failed";
  }
}
