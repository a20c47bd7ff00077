/*
 * Draws two fillers for post views: an empty block and the note shown where there are no comments.
 * Both read their styles and colours from the theme as they draw, not when the module loads.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { StyleSheet, View } from "react-native";
import { Text } from "./ScaledText";
import { colors, themedStyles } from "./theme";

const NO_COMMENT_TEXT =
  "Let's spark the conversation! Be the first to share your thoughts and bring some high energy to this post!";

/** A plain placeholder that fills its parent. */
export function loadingView() {
  // Takes its size from flex alone, so it needs a parent that gives it room.
  return <View style={styles.loading} />;
}

/** The note under a post without comments. */
export function NoCommentNote() {
  return (
    <View>
      <View style={styles.hairline} />
      <View style={styles.noCommentLine}>
        <Ionicons name="chatbubble" size={16} color={colors.textNote} />
        <Text style={styles.noCommentText}>{NO_COMMENT_TEXT}</Text>
      </View>
    </View>
  );
}

/** One shared instance, made once, that every post view shows. */
export const noComment = <NoCommentNote />;

/**
 * Declared after noComment, which works because creating that element does not run NoCommentNote;
 * styles is first read when a view draws.
 */
const styles = themedStyles(() =>
  StyleSheet.create({
    loading: { flex: 1, backgroundColor: colors.surface },
    hairline: {
      height: StyleSheet.hairlineWidth,
      backgroundColor: colors.divider,
      marginHorizontal: 16,
    },
    noCommentLine: {
      flexDirection: "row",
      alignItems: "center",
      gap: 8,
      paddingHorizontal: 16,
      paddingVertical: 16,
    },
    noCommentText: {
      flex: 1,
      color: colors.textNote,
      fontSize: 14,
      fontFamily: "Rubik_400Regular",
    },
  }),
);
