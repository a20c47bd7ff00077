/*
 * Shows the text that the shared notice hook currently holds, in a rounded box near the top, and
 * nothing while that text is null. It only reads; setting and clearing the notice happen
 * elsewhere.
 */
import { StyleSheet, View } from "react-native";
import { Text } from "../../shared/ScaledText";

import { useNotice } from "../../shared/notice";
import { colors, themedStyles } from "../../shared/theme";

/** The brief notice of the moment ("Link copied"), over everything, read out politely. */
export function NoticeHost() {
  const text = useNotice();
  // The live region stays mounted while there is no notice, because screen readers announce
  // changes inside a region they already know. Touches pass through the whole layer, the box
  // included.
  return (
    <View pointerEvents="none" style={styles.layer} aria-live="polite">
      {text === null ? null : (
        <View role="status" style={styles.notice}>
          <Text style={styles.text}>{text}</Text>
        </View>
      )}
    </View>
  );
}

const styles = themedStyles(() =>
  StyleSheet.create({
    layer: { position: "absolute", left: 0, right: 0, top: 48, alignItems: "center" },
    notice: {
      backgroundColor: colors.raised,
      borderRadius: 20,
      paddingHorizontal: 16,
      paddingVertical: 8,
    },
    text: { color: colors.text, fontSize: 14, fontFamily: "Rubik_500Medium" },
  }),
);
