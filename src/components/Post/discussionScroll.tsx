import { ScrollView, type ScrollViewProps } from "react-native";

// A list nested in the feed, which scrolls the same way, would otherwise be
// drawn as a plain view that leaves the scrolling to the feed: the discussion
// must scroll on its own while the feed holds still.
export const renderDiscussionScroll = (props: ScrollViewProps) => <ScrollView {...props} />;
