/*
 * Draws the "See all chats" pill with a chevron and hands each press to the caller. It holds no
 * state and knows nothing of the discussion it leads to.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { memo } from "react";
import { Pressable, StyleSheet } from "react-native";
import { Text } from "../../shared/ScaledText";
import { colors, themedStyles } from "../../shared/theme";

function MoreDiscussionsButtonView({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.pill}>
      <Text style={styles.text}>See all chats</Text>
      <Ionicons name="chevron-forward" size={16} color={colors.black} />
    </Pressable>
  );
}

/**
 * Drawn again only when onPress changes, so a parent that passes a new function on every draw
 * loses the benefit.
 */
export const MoreDiscussionsButton = memo(MoreDiscussionsButtonView);

/**
 * The right padding is smaller than the left, 12 against 16, because the chevron closes that side.
 */
const styles = themedStyles(() =>
  StyleSheet.create({
    pill: {
      flexDirection: "row",
      alignItems: "center",
      backgroundColor: colors.text,
      borderRadius: 24,
      paddingVertical: 10,
      paddingLeft: 16,
      paddingRight: 12,
      gap: 4,
    },
    text: { color: colors.black, fontWeight: "bold", fontFamily: "Rubik_700Bold", fontSize: 14 },
  }),
);
