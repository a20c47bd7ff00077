import { Pressable, StyleSheet, View } from "react-native";
import { Text } from "../../shared/ScaledText";
import { colors } from "../../shared/theme";

export const DISCUSSION_FAILED_TEXT = "Could not load the discussion";
export const TRY_AGAIN_TEXT = "Try again";

/** In place of a discussion that could not be loaded. */
export function DiscussionFailed({ retry }: { retry: () => void }) {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{DISCUSSION_FAILED_TEXT}</Text>
      <Pressable
        style={styles.button}
        onPress={retry}
        accessibilityRole="button"
        accessibilityLabel={TRY_AGAIN_TEXT}
      >
        <Text style={styles.buttonText}>{TRY_AGAIN_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: "center", paddingVertical: 24, gap: 12 },
  text: { color: colors.textMuted, fontSize: 14, fontFamily: "Rubik_400Regular" },
  button: {
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: colors.raised,
  },
  buttonText: { color: colors.accent, fontSize: 15, fontFamily: "Rubik_500Medium" },
});
