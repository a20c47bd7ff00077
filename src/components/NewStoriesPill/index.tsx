/*
 * Draws a pill-shaped button centered near the top of whatever contains it and hands each press to
 * the caller. It keeps no state: the parent decides when it is mounted and what the press does.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Pressable, StyleSheet, View } from "react-native";
import { Text } from "../../shared/ScaledText";

import { colors, themedStyles } from "../../shared/theme";

export const NEW_STORIES_TEXT = "New stories";

/** Floats at the top of the feed while newer stories wait; a tap brings them in. */
export function NewStoriesPill({ onPress }: { onPress: () => void }) {
  // The layer spans the full width to center the pill. With box-none it takes no touches itself,
  // so the content on either side of the pill can still be pressed and scrolled.
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={NEW_STORIES_TEXT}
        onPress={onPress}
        style={styles.pill}
      >
        <Ionicons name="arrow-up" size={14} color={colors.feed} />
        <Text style={styles.text}>{NEW_STORIES_TEXT}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The absolute position keeps the layer out of the layout, so showing or removing the pill does
 * not shift the content beneath it.
 */
const styles = themedStyles(() =>
  StyleSheet.create({
    layer: { position: "absolute", top: 12, left: 0, right: 0, alignItems: "center" },
    pill: {
      flexDirection: "row",
      alignItems: "center",
      gap: 6,
      backgroundColor: colors.accent,
      borderRadius: 20,
      paddingHorizontal: 14,
      paddingVertical: 8,
    },
    text: { color: colors.feed, fontSize: 14, fontFamily: "Rubik_600SemiBold" },
  }),
);
