/*
 * Draws one message and one button in the middle of the screen and keeps no state of its own. The
 * caller owns the attempt: a press runs `onRetry`, and the caller reports progress back through
 * `retrying`.
 */
import { Pressable, StyleSheet, View } from "react-native";
import { Text } from "../shared/ScaledText";
import { colors, themedStyles } from "../shared/theme";
import { TRY_AGAIN_TEXT } from "../shared/retryMessage";

export const LOAD_FAILED_TEXT = "Could not load the stories";

/**
 * Shown instead of an endless splash when the first stories or the fonts did
 * not arrive. Uses the system font, since the app's own may be what failed.
 */
export function LoadFailed({ onRetry, retrying }: { onRetry: () => void; retrying: boolean }) {
  // While `retrying` is true the button ignores presses, so a second tap cannot start another
  // attempt; it is also announced as busy and drawn at half opacity.
  return (
    <View style={styles.screen}>
      <Text style={styles.message}>{LOAD_FAILED_TEXT}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: retrying, busy: retrying }}
        disabled={retrying}
        onPress={onRetry}
        style={[styles.button, retrying && styles.buttonBusy]}
      >
        <Text style={styles.buttonText}>{TRY_AGAIN_TEXT}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The colours are read inside the callback, so each run of it takes the values `colors` holds
 * then.
 */
const styles = themedStyles(() =>
  StyleSheet.create({
    screen: {
      flex: 1,
      backgroundColor: colors.feed,
      alignItems: "center",
      justifyContent: "center",
      padding: 32,
    },
    message: {
      color: colors.text,
      fontSize: 17,
      textAlign: "center",
      marginBottom: 20,
      fontFamily: "Rubik_400Regular",
    },
    button: {
      backgroundColor: colors.accentDeep,
      borderRadius: 20,
      paddingHorizontal: 24,
      paddingVertical: 10,
    },
    buttonBusy: { opacity: 0.5 },
    buttonText: {
      color: colors.feed,
      fontSize: 15,
      fontWeight: "600",
      fontFamily: "Rubik_600SemiBold",
    },
  }),
);
