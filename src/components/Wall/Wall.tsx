import { startTransition, useCallback, useEffect, useRef, useState, type ComponentProps } from "react";
import {
  FlatList,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";
import type Animated from "react-native-reanimated";

import { isWelcomePost, type Comment, type FeedEntry, type User } from "../../backend/contract";
import { activeIndexFromOffset, isNearFeedEnd, rowFlags } from "../../feed/feedRules";
import { recordStoryOnScreen } from "../../feed/history";
import { useFeedPaging } from "../../feed/useFeedPaging";
import type { Mode } from "../../shared/types";
import { Post } from "../Post";
import { FeedEnd } from "./FeedEnd";
import { useFeedKeys } from "./useFeedKeys";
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

  const pagingStatus = useFeedPaging();
  const entryCount = posts.length;
  useFeedKeys({
    listRef,
    activeIndex: activePostIndex,
    entryCount,
    height,
    enabled: mode === "normal",
  });

  const lastIndex = useRef(activePostIndex);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const index = activeIndexFromOffset(event.nativeEvent.contentOffset.y, height, entryCount);
      // The list tells of the end only once per length of content, so a page
      // that failed there would never be asked for again: each arrival near
      // the end asks (a request under way is joined, not repeated).
      if (index !== lastIndex.current && isNearFeedEnd(index, entryCount)) void requestPost();
      lastIndex.current = index;
      // A new index mounts the next story's page (its header, report and first
      // rows) and redraws the screen around the feed: drawn as a transition,
      // that work is split into short slices between frames and scroll events
      // instead of holding the page for one long task.
      startTransition(() => setActivePostIndex(index));
    },
    [setActivePostIndex, height, entryCount, requestPost],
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
      // Kept while a page loads too: a reader waiting on the end page stays
      // there, and the stories come in right below where they were.
      ListFooterComponent={
        pagingStatus === "idle" ? null : (
          <FeedEnd status={pagingStatus} height={height} retry={onEndReached} />
        )
      }
      onScroll={onScroll}
      scrollEventThrottle={6}
      showsVerticalScrollIndicator={false}
      scrollsToTop={false}
      refreshControl={feedRefreshControl(onPullAtTop)}
      style={{ height }}
    />
  );
}
