// The web has no announcement call: a polite live region, mounted once at the
// root, reads out whatever text it is given.
import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "./ScaledText";

import { setAnnouncer } from "./announcements";

interface Announcement {
  text: string;
  /** Changes with every announcement, so the same words are read again. */
  serial: number;
}

export function AnnouncerHost() {
  const [current, setCurrent] = useState<Announcement>({ text: "", serial: 0 });
  useEffect(() => {
    setAnnouncer((text) => setCurrent((previous) => ({ text, serial: previous.serial + 1 })));
    return () => setAnnouncer(null);
  }, []);
  return (
    <View aria-live="polite" testID="announcer" style={styles.hidden}>
      <Text key={current.serial} style={styles.unwrapped}>
        {current.text}
      </Text>
    </View>
  );
}

// Out of sight but not out of the accessibility tree.
const styles = StyleSheet.create({
  hidden: { position: "absolute", width: 1, height: 1, margin: -1, overflow: "hidden" },
  // Its lines are not wrapped: in a box one pixel wide a text wraps at every
  // letter, and a whole reply read out (thousands of letters) took the
  // browser a long frame to lay out as as many lines. A browser style, which
  // the toolkit's text style type does not list.
  unwrapped: { whiteSpace: "pre" } as object,
});
