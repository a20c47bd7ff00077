import { ActivityIndicator, Pressable, StyleSheet, View } from "react-native";
import { Text } from "../../shared/ScaledText";

import type { PagerStatus } from "../../feed/pageRetry";
import { colors } from "../../shared/theme";

export const LOAD_MORE_FAILED_TEXT = "Could not load more stories";
export const TRY_AGAIN_TEXT = "Try again";

/**
 * The page after the last story: while the next page cannot be had it says
 * so and offers to ask again; while it loads, a spinner.
 */
export function FeedEnd({
  status,
  height,
  retry,
}: {
  status: PagerStatus;
  height: number;
  retry: () => void;
}) {
  return (
    <View style={[styles.page, { height }]}>
      {status === "failed" ? (
        <>
          <Text style={styles.text}>{LOAD_MORE_FAILED_TEXT}</Text>
          <Pressable
            style={styles.button}
            onPress={retry}
            accessibilityRole="button"
            accessibilityLabel={TRY_AGAIN_TEXT}
          >
            <Text style={styles.buttonText}>{TRY_AGAIN_TEXT}</Text>
          </Pressable>
        </>
      ) : (
        <ActivityIndicator size="small" color={colors.textMuted} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    width: "100%",
    alignItems: "center",
    justifyContent: "center",
    gap: 16,
    backgroundColor: colors.feed,
  },
  text: { color: colors.text, fontSize: 16, fontFamily: "Rubik_400Regular" },
  button: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: colors.raised,
  },
  buttonText: { color: colors.accent, fontSize: 16, fontFamily: "Rubik_500Medium" },
});
