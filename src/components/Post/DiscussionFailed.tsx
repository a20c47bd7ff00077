import { StyleSheet, View } from "react-native";
import { RetryMessage } from "../../shared/retryMessage";

export const DISCUSSION_FAILED_TEXT = "Could not load the discussion";

/** In place of a discussion that could not be loaded. */
export function DiscussionFailed({ retry }: { retry: () => void }) {
  return (
    <View style={styles.box}>
      <RetryMessage message={DISCUSSION_FAILED_TEXT} retry={retry} />
    </View>
  );
}

const styles = StyleSheet.create({ box: { paddingVertical: 24 } });
