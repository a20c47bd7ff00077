/*
 * Shows a centred message that a story is gone, with one button that hands control back through
 * onBackToFeed. It holds no state and does no navigation itself, so the caller decides what going
 * back means.
 */
import { Pressable, StyleSheet, View } from "react-native";
import { Text } from "../../shared/ScaledText";

import { colors, themedStyles } from "../../shared/theme";

/**
 * Exported so that other modules can refer to the exact wording without repeating it.
 */
export const STORY_UNAVAILABLE_TEXT = "This story is no longer available";
export const BACK_TO_FEED_TEXT = "Back to the feed";

/** What an address of a story that is gone (or hidden from the reader) shows. */
export function StoryUnavailable({ onBackToFeed }: { onBackToFeed: () => void }) {
  return (
    <View style={styles.screen}>
      <Text role="heading" style={styles.message}>
        {STORY_UNAVAILABLE_TEXT}
      </Text>
      <Pressable accessibilityRole="button" onPress={onBackToFeed} style={styles.button}>
        <Text style={styles.buttonText}>{BACK_TO_FEED_TEXT}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The sheet is built inside a function handed to themedStyles, so the colours are read whenever
 * that function runs.
 */
const styles = themedStyles(() =>
  StyleSheet.create({
    screen: { flex: 1, alignItems: "center", justifyContent: "center", padding: 32 },
    message: {
      color: colors.text,
      fontSize: 17,
      textAlign: "center",
      marginBottom: 20,
      fontFamily: "Rubik_500Medium",
    },
    button: {
      backgroundColor: colors.accent,
      borderRadius: 20,
      paddingHorizontal: 20,
      paddingVertical: 10,
    },
    buttonText: { color: colors.feed, fontSize: 15, fontFamily: "Rubik_600SemiBold" },
  }),
);
