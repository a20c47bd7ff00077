import { startTransition, useCallback, useEffect, useRef, useState, type ComponentProps } from "react";
import {
  FlatList,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";
import type Animated from "react-native-reanimated";

import { isWelcomePost, type Comment, type FeedEntry, type User } from "../../backend/contract";
import { activeIndexFromOffset, rowFlags } from "../../feed/feedRules";
import { recordStoryOnScreen } from "../../feed/history";
import type { Mode } from "../../shared/types";
import { Post } from "../Post";
import { feedRefreshControl } from "./feedRefresh";
import { WelcomePost } from "./WelcomePost";

export interface WallProps {
  posts: FeedEntry[];
  activePostIndex: number;
  setActivePostIndex: (index: number) => void;
  mode: Mode;
  setMode: (mode: Mode) => void;
  user: User | null | undefined;
  setSelectedComment: (comment: Comment | null) => void;
  requestPost: () => unknown;
  height: number;
  offsetZoomStyles?: ComponentProps<typeof Animated.View>["style"];
  /** An entry to move to by code (a restored position, new stories); a new record each time. */
  scrollTarget?: { index: number } | null;
  /** A pull down at the top: check for newer stories. */
  onPullAtTop?: () => void;
}

const keyOfEntry = (entry: FeedEntry) => entry.id;

/** The feed: one entry per screen, the welcome card first. */
export function Wall(props: WallProps) {
  const { posts, activePostIndex, setActivePostIndex, mode, setMode, user } = props;
  const { setSelectedComment, requestPost, height, offsetZoomStyles, scrollTarget, onPullAtTop } = props;
  const listRef = useRef<FlatList<FeedEntry>>(null);

  // A move by code draws the list anew, opening at the entry: scrolled there
  // after the fact, the browser's page snapping would pull it back to the
  // last entry drawn before the move.
  useEffect(() => {
    if (scrollTarget) setActivePostIndex(scrollTarget.index);
  }, [scrollTarget, setActivePostIndex]);
  const [listKey, setListKey] = useState(0);
  const [openedFor, setOpenedFor] = useState(scrollTarget);
  if (openedFor !== scrollTarget) {
    setOpenedFor(scrollTarget);
    setListKey((n) => n + 1);
  }

  // Fixed row length: nothing is ever measured.
  const getItemLayout = useCallback(
    (_data: ArrayLike<FeedEntry> | null | undefined, index: number) => ({
      length: height,
      offset: height * index,
      index,
    }),
    [height],
  );

  const entryCount = posts.length;
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const index = activeIndexFromOffset(event.nativeEvent.contentOffset.y, height, entryCount);
      // A new index mounts the next story's page (its header, report and first
      // rows) and redraws the screen around the feed: drawn as a transition,
      // that work is split into short slices between frames and scroll events
      // instead of holding the page for one long task.
      startTransition(() => setActivePostIndex(index));
    },
    [setActivePostIndex, height, entryCount],
  );

  const onEndReached = useCallback(() => {
    void requestPost();
  }, [requestPost]);

  const renderItem: ListRenderItem<FeedEntry> = ({ item, index }) => {
    if (isWelcomePost(item)) return <WelcomePost height={height} />;
    const flags = rowFlags(index, activePostIndex, mode);
    if (flags.scrolledOn) recordStoryOnScreen(user, item.id);
    return (
      <Post
        key={item.id}
        offsetZoomStyles={offsetZoomStyles}
        mode={flags.mode}
        height={height}
        post={item}
        shouldActive={flags.shouldActive}
        scrolledOn={flags.scrolledOn}
        setSelectedComment={setSelectedComment}
        setMode={setMode}
        user={user}
      />
    );
  };

  return (
    <FlatList
      key={listKey}
      ref={listRef}
      initialScrollIndex={scrollTarget && scrollTarget.index < posts.length ? scrollTarget.index : undefined}
      testID="feed"
      data={posts}
      // A fresh value on every draw: the rows in the window draw again
      // whenever any input of the feed changes.
      extraData={[activePostIndex, mode, user, height]}
      renderItem={renderItem}
      keyExtractor={keyOfEntry}
      getItemLayout={getItemLayout}
      pagingEnabled
      scrollEnabled={mode === "normal"}
      windowSize={2}
      initialNumToRender={1}
      maxToRenderPerBatch={2}
      updateCellsBatchingPeriod={500}
      onEndReachedThreshold={2}
      onEndReached={onEndReached}
      onScroll={onScroll}
      scrollEventThrottle={6}
      showsVerticalScrollIndicator={false}
      scrollsToTop={false}
      refreshControl={feedRefreshControl(onPullAtTop)}
      style={{ height }}
    />
  );
}

