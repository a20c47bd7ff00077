import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import type { PagerStatus } from "../../feed/pageRetry";

export const LOAD_MORE_FAILED_TEXT = "Could not load more stories";
export const TRY_AGAIN_TEXT = "Try again";

/**
 * The page after the last story: while the next page cannot be had it says
 * so and offers to ask again; while it loads, a spinner.
 */
export function FeedEnd({ status, height, retry }: { status: PagerStatus; height: number; retry: () => void }) {
  return (
    <View style={[styles.page, { height }]}>
      {status === "failed" ? (
        <>
          <Text style={styles.text}>{LOAD_MORE_FAILED_TEXT}</Text>
          <Pressable style={styles.button} onPress={retry} accessibilityRole="button" accessibilityLabel={TRY_AGAIN_TEXT}>
            <Text style={styles.buttonText}>{TRY_AGAIN_TEXT}</Text>
          </Pressable>
        </>
      ) : (
        <ActivityIndicator size="small" color="#A3A3A3" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { width: "100%", alignItems: "center", justifyContent: "center", gap: 16, backgroundColor: "#151316" },
  text: { color: "#F1F1F1", fontSize: 16, fontFamily: "Rubik_400Regular" },
  button: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 20, backgroundColor: "#323233" },
  buttonText: { color: "#FFC542", fontSize: 16, fontFamily: "Rubik_500Medium" },
});
