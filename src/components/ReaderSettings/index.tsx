/*
 * Draws the reader's controls for text size, theme and reduced motion. The first two are radio
 * groups made by one generic component, the third is a switch. None keeps a value of its own: each
 * shows what the settings hooks return, and a press sends a change to the settings context, whose
 * next value draws the controls again.
 */
import { Pressable, StyleSheet, Switch, View } from "react-native";

import {
  TEXT_SIZES,
  TEXT_SIZE_LABELS,
  THEME_CHOICES,
  THEME_LABELS,
  type ReaderSettings,
} from "../../account/readerSettings";
import { useReaderSettingsControl } from "../../account/ReaderSettingsContext";
import { useReduceMotion } from "../../shared/appearance";
import { Text } from "../../shared/ScaledText";
import { colors, themedStyles } from "../../shared/theme";

/**
 * T ties the props together: labels must have an entry for each possible value, and onSelect
 * receives the same type as selected, so a text size cannot reach the theme's handler. Each value
 * is also the React key, so values must not repeat.
 */
function Choices<T extends string>({
  label,
  values,
  labels,
  selected,
  onSelect,
}: {
  label: string;
  values: readonly T[];
  labels: Record<T, string>;
  selected: T;
  onSelect: (value: T) => void;
}) {
  return (
    <View style={styles.group}>
      <Text style={styles.label}>{label}</Text>
      <View role="radiogroup" aria-label={label} style={styles.choices}>
        {values.map((value) => {
          // The mark follows the selected prop alone and moves only when the parent passes a new
          // one. Pressing the marked choice still calls onSelect, with the same value.
          const on = value === selected;
          return (
            <Pressable
              key={value}
              accessibilityRole="radio"
              accessibilityLabel={labels[value]}
              aria-checked={on}
              onPress={() => onSelect(value)}
              style={[styles.choice, on && styles.choiceOn]}
            >
              <Text style={[styles.choiceText, on && styles.choiceTextOn]}>{labels[value]}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** Text size, theme and reduce motion, in the Settings tab. */
export function ReaderSettingsSection() {
  const { settings, update } = useReaderSettingsControl();
  // The switch shows this hook's answer and not settings.reduceMotion, so it agrees with what the
  // header's picture checks before fading in. A flip still writes the setting.
  const reduceMotion = useReduceMotion();
  // Each control sends only the key it owns, such as { theme }, and needs to know nothing of the
  // other settings.
  const set = (change: Partial<ReaderSettings>) => update(change);
  return (
    <View style={styles.section}>
      <Choices
        label="Text size"
        values={TEXT_SIZES}
        labels={TEXT_SIZE_LABELS}
        selected={settings.textSize}
        onSelect={(textSize) => set({ textSize })}
      />
      <Choices
        label="Theme"
        values={THEME_CHOICES}
        labels={THEME_LABELS}
        selected={settings.theme}
        onSelect={(theme) => set({ theme })}
      />
      <View style={styles.row}>
        <Text style={styles.label}>Reduce motion</Text>
        <Switch
          accessibilityLabel="Reduce motion"
          value={reduceMotion}
          onValueChange={(on) => set({ reduceMotion: on })}
          trackColor={{ true: colors.accentDeep, false: colors.raised }}
        />
      </View>
    </View>
  );
}

/**
 * In a style array the later entry wins, so choiceOn and choiceTextOn must follow their base
 * styles to replace the colors. The choices wrap, so large labels move to a new line on a narrow
 * screen.
 */
const styles = themedStyles(() =>
  StyleSheet.create({
    section: { gap: 16, marginBottom: 24 },
    group: { gap: 8 },
    label: { color: colors.text, fontSize: 16, fontFamily: "Rubik_500Medium" },
    choices: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
    choice: {
      borderRadius: 8,
      paddingHorizontal: 12,
      paddingVertical: 8,
      backgroundColor: colors.raised,
    },
    choiceOn: { backgroundColor: colors.text },
    choiceText: { color: colors.text, fontSize: 14 },
    choiceTextOn: { color: colors.onText },
    row: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  }),
);
