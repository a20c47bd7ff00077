/*
 * Draws the card that Wall shows for a welcome entry: a title, sample questions, a pointing hand
 * and a fade along the bottom edge. The card keeps no state of its own. The reader's motion
 * setting and the onScreen prop merge into one flag, which decides whether WelcomePointer bounces
 * or rests. Both props are primitives, so memo's shallow comparison is enough to skip draws while
 * the feed scrolls among later stories.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { LinearGradient } from "expo-linear-gradient";
import { memo } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "../../shared/ScaledText";

import { scaledown } from "../../shared/utils";
import { useReduceMotion } from "../../shared/appearance";
import { colors, themedStyles } from "../../shared/theme";
import { WelcomePointer } from "./WelcomePointer";

/**
 * The bundler resolves this path while building, so it has to stay a literal string.
 */
const pointDown = require("../../../assets/Point_down.png");

export const WELCOME_TITLE = "TAVLIN";
/**
 * Each text is also its own React key below, so no two may be equal.
 */
export const WELCOME_EXAMPLES = [
  "Who will be affected by the new tax reform?",
  "How is Amazon's performance impacting the broader e-commerce industry?",
  "How can my family clothing business in California pivot towards environmentally-friendly practices?",
] as const;

interface WelcomeCardProps {
  /**
   * Must equal the row length Wall gives getItemLayout: at 800, the entry at index 2 is expected
   * at offset 1600, whatever this card really measures.
   */
  height: number;
  /**
   * The list keeps its first entry mounted wherever the reader is; the
   * pointer moves only while the card is the story on screen, not on every
   * frame of every later swipe.
   */
  onScreen: boolean;
}

function WelcomeCard({ height, onScreen }: WelcomeCardProps) {
  // The hook stands left of the || so that it runs on every draw; after !onScreen it would be
  // skipped off screen, breaking React's fixed hook order.
  const still = useReduceMotion() || !onScreen;

  return (
    <View style={[styles.card, { height }]}>
      <View style={styles.block}>
        <Text style={[styles.title, { fontSize: scaledown(48) }]}>{WELCOME_TITLE}</Text>
        <View style={styles.examples}>
          <View style={styles.examplesHead}>
            <Ionicons name="bulb" size={26} color={colors.accentDeep} />
            <Text style={[styles.examplesLabel, { fontSize: scaledown(26) }]}>Examples</Text>
          </View>
          {WELCOME_EXAMPLES.map((example) => (
            <Text key={example} style={[styles.example, { fontSize: scaledown(20) }]}>
              {example}
            </Text>
          ))}
        </View>
      </View>
      <WelcomePointer source={pointDown} moving={!still} style={styles.pointer} />
      <LinearGradient
        pointerEvents="none"
        colors={[colors.transparent, colors.scrim]}
        style={styles.gradient}
      />
    </View>
  );
}

/** The welcome card: redrawn only when its height or whether it is on screen changes. */
export const WelcomePost = memo(WelcomeCard);

/**
 * The gradient is absolute, so only the block and the pointer are centred; the block's top margin
 * of 100 sets that pair 50 below the middle.
 */
const styles = themedStyles(() =>
  StyleSheet.create({
    card: {
      width: "100%",
      backgroundColor: colors.feed,
      alignItems: "center",
      justifyContent: "center",
    },
    block: { marginTop: 100, marginBottom: 40, alignSelf: "stretch", alignItems: "center" },
    title: { color: colors.textStrong, fontFamily: "Rubik_900Black", textAlign: "center" },
    examples: { marginTop: 12, marginHorizontal: 16, alignSelf: "stretch" },
    examplesHead: { flexDirection: "row", alignItems: "center", gap: 8 },
    examplesLabel: { color: colors.textStrong, fontFamily: "Rubik_600SemiBold" },
    example: { color: colors.textExample, fontFamily: "Rubik_400Regular", marginVertical: 8 },
    pointer: { width: 140, height: 140 },
    gradient: { position: "absolute", left: 0, right: 0, bottom: 0, height: 128 },
  }),
);
