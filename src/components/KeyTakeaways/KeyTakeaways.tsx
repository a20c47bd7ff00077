import * as Haptics from "expo-haptics";
import { useRef, useState } from "react";
import { Image, Pressable, StyleSheet, View } from "react-native";
import { Text, scaleTextStyle, useScaledSheet } from "../../shared/ScaledText";
import Animated, { FadeIn } from "react-native-reanimated";

import { ContentMenu, type ContentMenuHandle } from "../ContentMenu";
import { MarkdownBlocks } from "../Comment/MarkdownBlocks";
import { parsePlainMarkdown, plainMarkdownRenderer } from "../Comment/markdown";
import { openLink } from "../../shared/links";
import { useLongPressHighlight } from "../../shared/useLongPressHighlight";
import { colors, themedStyles } from "../../shared/theme";
import { useReduceMotion, useTextScale } from "../../shared/appearance";

const smallicon = require("../../../assets/icon.png");

export const REPORT_TITLE = "Tavlin's Report";

// The report is written by the assistant, in Markdown. Its links go through
// the app's own opener, which refuses anything but web addresses.
function onReportLink(url: string): boolean {
  openLink(url);
  return false;
}

/** The report on one line: Markdown marks dropped, line breaks as spaces. */
export function previewText(content: string): string {
  return content
    .replace(/(\*\*|__|`)/g, "")
    .replace(/^\s*(?:[-*+]|#{1,6}|>)\s+/gm, "")
    .replace(/\s+/g, " ")
    .trim();
}

export interface KeyTakeawaysProps {
  content: string | null | undefined;
}

/** Tavlin's report on a post: expanded at first, collapsible to one line. */
export function KeyTakeaways({ content }: KeyTakeawaysProps) {
  const [expanded, setExpanded] = useState(true);
  // False until the reader first folds or unfolds the card: the first
  // showing neither fades in nor gives an impact.
  const [switched, setSwitched] = useState(false);
  const menuRef = useRef<ContentMenuHandle>(null);
  const { highlightStyle, press, release } = useLongPressHighlight();
  const reduceMotion = useReduceMotion();
  const scaledMarkdown = useScaledSheet(markdownStyles);
  const textScale = useTextScale();

  if (content === "") return null;
  const text = content ?? "";

  // The press is the only way the expanded state changes.
  const onPress = () => {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
    setSwitched(true);
    setExpanded((value) => !value);
  };
  const onLongPress = () => {
    press();
    menuRef.current?.open().catch(() => undefined);
  };

  return (
    <Animated.View style={highlightStyle}>
      <View style={styles.hairline} />
      <View style={styles.block}>
        {/* The toggle and the menu's anchor side by side: a button may not hold another. */}
        <View style={styles.row}>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ expanded }}
            onPress={onPress}
            onLongPress={onLongPress}
            style={styles.toggle}
          >
            <Image
              source={smallicon}
              style={styles.icon}
              accessible={false}
              alt=""
              accessibilityIgnoresInvertColors
            />
            <Text style={styles.title}>{REPORT_TITLE}</Text>
            {expanded ? (
              <View style={styles.spacer} />
            ) : (
              <Animated.Text
                entering={reduceMotion ? undefined : FadeIn}
                numberOfLines={1}
                style={scaleTextStyle(styles.preview, textScale)}
              >
                {` • ${previewText(text)}`}
              </Animated.Text>
            )}
          </Pressable>
          <ContentMenu
            menuref={menuRef}
            onClose={release}
            triggerOuterWrapper={styles.anchor}
            _content={content ?? undefined}
            noUser
            noReport
          />
        </View>
        {expanded ? (
          // The report folds by a press on it too; the button above is its named control.
          <Pressable
            accessible={false}
            focusable={false}
            onPress={onPress}
            onLongPress={onLongPress}
          >
            <Animated.View
              entering={switched && !reduceMotion ? FadeIn : undefined}
              style={styles.content}
            >
              <MarkdownBlocks
                text={text}
                renderer={plainMarkdownRenderer(scaledMarkdown, onReportLink)}
                parse={parsePlainMarkdown}
              />
            </Animated.View>
          </Pressable>
        ) : null}
      </View>
    </Animated.View>
  );
}

const styles = themedStyles(() =>
  StyleSheet.create({
    hairline: {
      height: StyleSheet.hairlineWidth,
      backgroundColor: colors.hairline,
      marginHorizontal: 16,
    },
    block: { marginHorizontal: 16, marginTop: 12, marginBottom: 12 },
    row: { flexDirection: "row", alignItems: "center" },
    toggle: { flex: 1, flexDirection: "row", alignItems: "center" },
    icon: { width: 20, height: 20, borderRadius: 2, marginRight: 8 },
    title: {
      color: colors.textStrong,
      fontWeight: "bold",
      fontFamily: "Rubik_700Bold",
      fontSize: 14,
    },
    preview: { flex: 1, color: colors.textMuted, fontSize: 14, fontFamily: "Rubik_400Regular" },
    spacer: { flex: 1 },
    anchor: { width: 1, height: 1 },
    content: { marginTop: 8 },
  }),
);

const markdownStyles = themedStyles(() =>
  StyleSheet.create({
    body: {
      color: colors.textReading,
      fontSize: 14,
      lineHeight: 20,
      fontFamily: "Rubik_400Regular",
    },
    paragraph: { marginTop: 0, marginBottom: 8 },
    strong: { fontFamily: "Rubik_600SemiBold", fontWeight: "600" },
    bullet_list: { marginBottom: 8 },
    link: { color: colors.accent },
  }),
);
