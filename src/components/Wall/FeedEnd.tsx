import { StyleSheet, View } from "react-native";

import type { PagerStatus } from "../../feed/pageRetry";
import { RetryMessage } from "../../shared/retryMessage";
import { Spinner } from "../../shared/Spinner";
import { colors, themedStyles } from "../../shared/theme";

export const LOAD_MORE_FAILED_TEXT = "Could not load more stories";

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
        <RetryMessage message={LOAD_MORE_FAILED_TEXT} retry={retry} large />
      ) : (
        <Spinner size="small" color={colors.textMuted} />
      )}
    </View>
  );
}

const styles = themedStyles(() =>
  StyleSheet.create({
    page: {
      width: "100%",
      alignItems: "center",
      justifyContent: "center",
      backgroundColor: colors.feed,
    },
  }),
);
