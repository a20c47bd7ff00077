// The controls under a comment besides Reply: Stop and Retry for the
// assistant's reply, the not-sent note with Retry and Delete, and follow-up chips.
import Entypo from "@expo/vector-icons/Entypo";
import { Pressable, StyleSheet, View } from "react-native";
import { Text } from "../../shared/ScaledText";

import { colors, radii, themedStyles } from "../../shared/theme";

interface ActionButtonProps {
  label: string;
  /** Literal names, so the web build's icon subset can find them. */
  icon: "cw" | "trash" | "controller-stop";
  onPress: () => void;
}

/**
 * The one label is both the visible text and the accessible name. CommentItem draws these buttons
 * inside its own Pressable; the innermost one takes the press, so a tap here does not also fold
 * the comment.
 */
export function ActionButton({ label, icon, onPress }: ActionButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onPress}
      style={styles.action}
    >
      <Entypo name={icon} size={12} color={colors.textMuted} />
      <Text style={styles.actionLabel}>{label}</Text>
    </Pressable>
  );
}

interface NotSentNoteProps {
  /**
   * Null or an empty string draws the title alone.
   */
  reason: string | null;
  /**
   * Left out, its button is not drawn; CommentItem passes neither handler when it has no actions.
   */
  onRetry?: () => void;
  onDelete?: () => void;
}

export function NotSentNote({ reason, onRetry, onDelete }: NotSentNoteProps) {
  return (
    <View style={styles.notSent} testID="not-sent">
      <View style={styles.notSentText}>
        <Text style={styles.notSentTitle}>Not sent</Text>
        {reason ? <Text style={styles.reason}>{reason}</Text> : null}
      </View>
      {onRetry ? <ActionButton label="Retry" icon="cw" onPress={onRetry} /> : null}
      {onDelete ? <ActionButton label="Delete" icon="trash" onPress={onDelete} /> : null}
    </View>
  );
}

interface FollowupChipsProps {
  /**
   * Each text is also its chip's React key, so the questions must differ from one another.
   */
  questions: readonly string[];
  onAsk: (question: string) => void;
}

/**
 * An empty list would still draw the box and its top margin, so CommentItem checks the length
 * first. The tapped question goes back unchanged through onAsk.
 */
export function FollowupChips({ questions, onAsk }: FollowupChipsProps) {
  return (
    <View style={styles.chips} testID="followups">
      {questions.map((question) => (
        <Pressable
          key={question}
          accessibilityRole="button"
          accessibilityLabel={question}
          onPress={() => onAsk(question)}
          style={styles.chip}
        >
          <Text style={styles.chipText}>{question}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * In the not-sent row, flex: 1 gives the text the width the buttons leave, which holds them at the
 * right edge. A chip is at most as wide as its row, and flexShrink lets a longer question wrap
 * inside it.
 */
const styles = themedStyles(() =>
  StyleSheet.create({
    action: { flexDirection: "row", alignItems: "center" },
    actionLabel: { marginLeft: 8, fontSize: 12, color: colors.textMuted },
    notSent: { flexDirection: "row", alignItems: "center", marginTop: 4, gap: 16 },
    notSentText: { flex: 1 },
    notSentTitle: { color: colors.danger, fontSize: 12, fontFamily: "Rubik_500Medium" },
    reason: { color: colors.textMuted, fontSize: 12, marginTop: 2 },
    chips: { flexDirection: "row", flexWrap: "wrap", gap: 8, marginTop: 8 },
    chip: {
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: colors.accent,
      borderRadius: radii.button,
      paddingHorizontal: 12,
      paddingVertical: 6,
      maxWidth: "100%",
    },
    chipText: { color: colors.accent, fontSize: 13, flexShrink: 1 },
  }),
);
