/*
 * Draws the line that stands for replies not loaded yet and asks for them when pressed. While the
 * request runs, a spinner takes the button's place, so a second press cannot start another.
 */
import { memo, useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { Text } from "../../shared/ScaledText";

import { loadButtonMargin } from "../../discussion/postRules";
import { Spinner } from "../../shared/Spinner";
import { colors, themedStyles } from "../../shared/theme";

export interface LoadCommentButtonProps {
  level: number;
  ofId: string;
  /**
   * Printed as it is, with no singular form: 1 gives "1 replies".
   */
  num: number;
  requestComments: (ofId: string) => Promise<void>;
}

function LoadCommentButtonView({ level, ofId, num, requestComments }: LoadCommentButtonProps) {
  const [ready, setReady] = useState(true);
  const marginLeft = loadButtonMargin(level);

  const onPress = async () => {
    setReady(false);
    // The button returns whether the request succeeds or fails, so a failed load can be pressed
    // again. A rejection is not caught here and passes on to the caller of onPress.
    try {
      await requestComments(ofId);
    } finally {
      setReady(true);
    }
  };

  if (!ready) {
    return (
      <View style={[styles.line, { marginLeft }]}>
        <Spinner accessibilityLabel="Loading replies" size="small" color={colors.textMuted} />
      </View>
    );
  }
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.line, { marginLeft }]}>
      <Text style={styles.text}>{`${num} replies`}</Text>
    </Pressable>
  );
}

/**
 * The shallow comparison saves draws only while the parent passes the same requestComments
 * function each time.
 */
export const LoadCommentButton = memo(LoadCommentButtonView);

/**
 * Button and spinner share this line style and its minimum height, which keeps the rows below from
 * jumping much when one replaces the other.
 */
const styles = themedStyles(() =>
  StyleSheet.create({
    line: { alignSelf: "flex-start", marginBottom: 8, minHeight: 20, justifyContent: "center" },
    text: { color: colors.accent, fontSize: 13, fontFamily: "Rubik_500Medium" },
  }),
);
