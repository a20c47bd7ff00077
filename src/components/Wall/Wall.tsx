import {
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
} from "react";
import {
  FlatList,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";
import type Animated from "react-native-reanimated";

import { isWelcomePost, type Comment, type FeedEntry, type User } from "../../backend/contract";
import {
  activeIndexFromOffset,
  feedFirstBatch,
  isNearFeedEnd,
  rowFlags,
} from "../../feed/feedRules";
import { recordStoryOnScreen } from "../../feed/history";
import { useFeedPaging } from "../../feed/useFeedPaging";
import type { Mode } from "../../shared/types";
import { Post } from "../Post";
import { FeedEnd } from "./FeedEnd";
import { useFeedKeys } from "./useFeedKeys";
import { feedRefreshControl } from "./feedRefresh";
import { WelcomePost } from "./WelcomePost";
import { EntryStop } from "./entryStop";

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

/**
 * The list's window in screen heights: the page on screen and one and a half
 * each side. At rest the two stories after it are already mounted, so a second
 * flick that comes before the first has settled lands on a drawn page instead
 * of snapping back; and never more than five pages are mounted.
 */
const FEED_WINDOW_PAGES = 4;

/** The feed: one entry per screen, the welcome card first. */
export function Wall(props: WallProps) {
  const { posts, activePostIndex, setActivePostIndex, mode, setMode, user } = props;
  const { setSelectedComment, requestPost, height, offsetZoomStyles, scrollTarget, onPullAtTop } =
    props;
  const listRef = useRef<FlatList<FeedEntry>>(null);

  // The index last asked for, by a scroll or a move by code.
  const lastIndex = useRef(activePostIndex);
  // A move by code draws the list anew, opening at the entry: scrolled there
  // after the fact, the browser's page snapping would pull it back to the
  // last entry drawn before the move.
  useEffect(() => {
    if (!scrollTarget) return;
    lastIndex.current = scrollTarget.index;
    setActivePostIndex(scrollTarget.index);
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

  // The next page is asked for in a task of its own: starting the request
  // (the client reads the session, builds and sends it) would lengthen the
  // scroll event's task by as much again, mid-swipe.
  const requestPostSoon = useCallback(() => {
    setTimeout(() => void requestPost(), 0);
  }, [requestPost]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const index = activeIndexFromOffset(event.nativeEvent.contentOffset.y, height, entryCount);
      // The list tells of the end only once per length of content, so a page
      // that failed there would never be asked for again: each arrival near
      // the end asks (a request under way is joined, not repeated).
      if (index === lastIndex.current) return;
      if (isNearFeedEnd(index, entryCount)) requestPostSoon();
      lastIndex.current = index;
      // A new index mounts the next story's page (its header, report and first
      // rows) and redraws the screen around the feed: drawn as a transition,
      // that work is split into short slices between frames and scroll events
      // instead of holding the page for one long task. Only a new index asks
      // for it: every scroll event of a swipe asking again, with the same
      // index, added a transition of its own, which on a slow phone kept
      // transitions pending for seconds, some until they expired, and React
      // draws an expired transition in one go.
      startTransition(() => setActivePostIndex(index));
    },
    [setActivePostIndex, height, entryCount, requestPostSoon],
  );

  const onEndReached = requestPostSoon;

  // History follows the story on screen, outside the draw: a draw may be
  // repeated or, in a transition, thrown away.
  const onScreen = posts[activePostIndex];
  const onScreenId = onScreen && !isWelcomePost(onScreen) ? onScreen.id : null;
  useEffect(() => {
    if (onScreenId !== null) recordStoryOnScreen(user, onScreenId);
  }, [user, onScreenId]);

  // Each row is told only its own part (on screen, preloading, its mode), so
  // the memoised page draws again only when that part changes; the function
  // changes, and the list visits its cells, only when an input of the rows does.
  const renderItem = useCallback<ListRenderItem<FeedEntry>>(
    ({ item, index }) => {
      if (isWelcomePost(item)) {
        return (
          <EntryStop>
            <WelcomePost height={height} onScreen={index === activePostIndex} />
          </EntryStop>
        );
      }
      const flags = rowFlags(index, activePostIndex, mode);
      return (
        <EntryStop>
          <Post
            key={item.id}
            offsetZoomStyles={offsetZoomStyles}
            mode={flags.mode}
            height={height}
            post={item}
            shouldActive={flags.shouldActive}
            scrolledOn={flags.scrolledOn}
            headerAtOnce={flags.headerAtOnce}
            setSelectedComment={setSelectedComment}
            setMode={setMode}
            user={user}
          />
        </EntryStop>
      );
    },
    [activePostIndex, mode, user, height, offsetZoomStyles, setSelectedComment, setMode],
  );

  const footer = useMemo(
    () =>
      // Kept while a page loads too: a reader waiting on the end page stays
      // there, and the stories come in right below where they were.
      pagingStatus === "idle" ? null : (
        <FeedEnd status={pagingStatus} height={height} retry={onEndReached} />
      ),
    [pagingStatus, height, onEndReached],
  );
  const listStyle = useMemo(() => ({ height }), [height]);
  const refreshControl = useMemo(() => feedRefreshControl(onPullAtTop), [onPullAtTop]);

  return (
    <FlatList
      key={listKey}
      ref={listRef}
      initialScrollIndex={
        scrollTarget && scrollTarget.index < posts.length ? scrollTarget.index : undefined
      }
      testID="feed"
      data={posts}
      // The rows' inputs live in renderItem: a new function is the list's cue
      // to visit its cells, so no extraData.
      renderItem={renderItem}
      keyExtractor={keyOfEntry}
      getItemLayout={getItemLayout}
      pagingEnabled
      scrollEnabled={mode === "normal"}
      initialNumToRender={feedFirstBatch(activePostIndex)}
      // One new page per batch, soon after the last: the window fills ahead
      // of the reader without holding the page for long at a time.
      windowSize={FEED_WINDOW_PAGES}
      maxToRenderPerBatch={1}
      updateCellsBatchingPeriod={50}
      onEndReachedThreshold={2}
      onEndReached={onEndReached}
      ListFooterComponent={footer}
      onScroll={onScroll}
      scrollEventThrottle={6}
      showsVerticalScrollIndicator={false}
      scrollsToTop={false}
      refreshControl={refreshControl}
      style={listStyle}
    />
  );
}
