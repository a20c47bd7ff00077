import { forwardRef, useCallback, useLayoutEffect, useRef, type ForwardedRef } from "react";
import { ScrollView, StyleSheet, type ScrollViewProps, type ViewStyle } from "react-native";

import { unwatchLayout, watchLayout } from "./cellLayout.web";

// What the browser toolkit hands a scroll view's ref: its scrolling element,
// with the element that holds the content one call away.
type ScrollNode = HTMLElement & { getInnerViewNode?: () => HTMLElement | null };

// A browser list that may not scroll is drawn with `touch-action: none`, and
// over a page-sized discussion that keeps a finger from moving the feed behind
// it. Held still here by its overflow alone, it lets vertical touch pans
// through to the feed, while the discussion still scrolls on its own once
// it may.
//
// The content's size is read when the browser reports it changed, where its
// layout is current: the toolkit reads it in a later task, after the next
// chunk of a streamed reply may have changed the page, and each such reading
// makes the browser lay out the page once more.
const DiscussionScroll = forwardRef(function DiscussionScroll(
  { scrollEnabled = true, style, onContentSizeChange, ...rest }: ScrollViewProps,
  forwardedRef: ForwardedRef<ScrollNode>,
) {
  const sizeChanged = useRef(onContentSizeChange);
  useLayoutEffect(() => {
    sizeChanged.current = onContentSizeChange;
  });
  const content = useRef<HTMLElement | null>(null);
  const ref = useCallback(
    (node: ScrollNode | null) => {
      if (typeof forwardedRef === "function") forwardedRef(node);
      else if (forwardedRef) forwardedRef.current = node;
      const inner = node?.getInnerViewNode?.() ?? null;
      if (inner === content.current) return;
      if (content.current) unwatchLayout(content.current);
      content.current = inner;
      if (inner) {
        watchLayout(inner, ({ nativeEvent: { layout } }) =>
          sizeChanged.current?.(layout.width, layout.height),
        );
      }
    },
    [forwardedRef],
  );
  return (
    <ScrollView
      {...rest}
      // The toolkit's ref type is its own handle; on the web it is the element.
      ref={ref as unknown as ForwardedRef<ScrollView>}
      scrollEnabled
      style={[style, !scrollEnabled && styles.held]}
    />
  );
});

export const renderDiscussionScroll = (props: ScrollViewProps) => <DiscussionScroll {...props} />;

const styles = StyleSheet.create({
  // Browser style keys that React Native's style types do not list.
  held: { overflowX: "hidden", overflowY: "hidden", touchAction: "pan-y" } as unknown as ViewStyle,
});
