import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { WEB_COLUMN_MAX_WIDTH } from "../shared/constants";
import { forwardWheelToFeed } from "../shared/feedScroll";
import { colors, themedStyles } from "../shared/theme";

/** In a browser the app is a phone-shaped column, centred on a dark page. */
export function WebColumn({ children }: { children: ReactNode }) {
  // The margins beside the column scroll nothing of their own: a wheel turn
  // over them moves the feed, as it would over the column.
  const onWheel = (event: { target: unknown; currentTarget: unknown; deltaY: number }) => {
    if (event.target === event.currentTarget) forwardWheelToFeed(event.deltaY);
  };
  return (
    <View style={styles.page} {...{ onWheel }}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = themedStyles(() =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.feed, alignItems: "center" },
    column: { flex: 1, width: "100%", maxWidth: WEB_COLUMN_MAX_WIDTH, overflow: "hidden" },
  }),
);
