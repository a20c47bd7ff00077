// A citation marker in a reply: a small chip that shows the cited passage,
// or the plain "[n]" when the report has no such point.
import { createContext, useContext } from "react";
import { StyleSheet } from "react-native";
import { Text } from "../../shared/ScaledText";

import { colors, radii, themedStyles } from "../../shared/theme";

export interface Citations {
  /** How many points the story's report has. */
  count: number;
  open: (n: number) => void;
}

/** Given by the post page to Tavlin's replies; absent elsewhere, where markers stay text. */
export const CitationContext = createContext<Citations | null>(null);

export function CitationMarker({ n }: { n: number }) {
  const citations = useContext(CitationContext);
  if (!citations || n < 1 || n > citations.count) return <Text>{`[${n}]`}</Text>;
  return (
    <Text
      accessibilityRole="button"
      accessibilityLabel={`Source ${n}`}
      onPress={() => citations.open(n)}
      style={styles.chip}
      suppressHighlighting
    >
      {`\u2009${n}\u2009`}
    </Text>
  );
}

const styles = themedStyles(() =>
  StyleSheet.create({
    chip: {
      color: colors.black,
      backgroundColor: colors.accent,
      borderRadius: radii.chip,
      fontSize: 11,
      fontFamily: "Rubik_500Medium",
      lineHeight: 14,
      overflow: "hidden",
    },
  }),
);
