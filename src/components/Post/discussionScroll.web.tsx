import { ScrollView, StyleSheet, type ScrollViewProps, type ViewStyle } from "react-native";

// A browser list that may not scroll is drawn with `touch-action: none`, and
// over a page-sized discussion that keeps a finger from moving the feed behind
// it. Held still here by its overflow alone, it lets vertical touch pans
// through to the feed, while the discussion still scrolls on its own once
// it may.
export const renderDiscussionScroll = ({ scrollEnabled = true, style, ...rest }: ScrollViewProps) => (
  <ScrollView {...rest} scrollEnabled style={[style, !scrollEnabled && styles.held]} />
);

const styles = StyleSheet.create({
  // Browser style keys that React Native's style types do not list.
  held: { overflowX: "hidden", overflowY: "hidden", touchAction: "pan-y" } as unknown as ViewStyle,
});
