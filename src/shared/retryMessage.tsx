import { Pressable, StyleSheet, View } from "react-native";
import { Text } from "./ScaledText";
import { colors, themedStyles, typeScale } from "./theme";

export const TRY_AGAIN_TEXT = "Try again";

/**
 * What could not be loaded, said in place of it, with a "Try again" button.
 * `large` for a message that fills a page of its own.
 */
export function RetryMessage({
  message,
  retry,
  large = false,
}: {
  message: string;
  retry: () => void;
  large?: boolean;
}) {
  return (
    <View style={styles.box}>
      <Text style={[styles.text, large && styles.textLarge]}>{message}</Text>
      <Pressable
        style={[styles.button, large && styles.buttonLarge]}
        onPress={retry}
        accessibilityRole="button"
        accessibilityLabel={TRY_AGAIN_TEXT}
      >
        <Text style={[styles.buttonText, large && styles.buttonTextLarge]}>{TRY_AGAIN_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const styles = themedStyles(() =>
  StyleSheet.create({
    box: { alignItems: "center", gap: 12 },
    text: { color: colors.textMuted, fontSize: typeScale.body, fontFamily: "Rubik_400Regular" },
    textLarge: { color: colors.text, fontSize: typeScale.reading },
    button: {
      paddingHorizontal: 20,
      paddingVertical: 8,
      borderRadius: 20,
      backgroundColor: colors.raised,
    },
    buttonLarge: { paddingVertical: 10 },
    buttonText: { color: colors.accent, fontSize: 15, fontFamily: "Rubik_500Medium" },
    buttonTextLarge: { fontSize: typeScale.reading },
  }),
);
