// Same extension as announce.web.tsx: the bundler picks a platform variant
// only among files of one extension.
import { useEffect } from "react";
import { AccessibilityInfo } from "react-native";

import { setAnnouncer } from "./announcements";

/** Devices announce through the system; mounted once at the root. */
export function AnnouncerHost(): null {
  useEffect(() => {
    setAnnouncer((message) => AccessibilityInfo.announceForAccessibility(message));
    return () => setAnnouncer(null);
  }, []);
  return null;
}
