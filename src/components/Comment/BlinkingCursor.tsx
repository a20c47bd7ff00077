/*
 * Draws a block that an interval, started on mount and cleared on unmount, switches between shown
 * and transparent.
 */
import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { colors, themedStyles } from "../../shared/theme";

export const BLINK_INTERVAL_MS = 500;

/** The block that stands for Tavlin's reply while it is still streaming in. */
export function BlinkingCursor() {
  const [visible, setVisible] = useState(true);
  useEffect(() => {
    const timer = setInterval(() => setVisible((shown) => !shown), BLINK_INTERVAL_MS);
    return () => clearInterval(timer);
  }, []);
  // Only the opacity changes, so the block keeps its place and the text around it does not jump.
  return (
    <View
      accessibilityLabel="Tavlin is writing"
      style={[styles.cursor, { opacity: visible ? 1 : 0 }]}
    />
  );
}

const styles = themedStyles(() =>
  StyleSheet.create({
    cursor: { width: 8, height: 16, backgroundColor: colors.textStrong, marginTop: 4 },
  }),
);
