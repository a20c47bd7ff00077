import Ionicons from "@expo/vector-icons/Ionicons";
import * as Haptics from "expo-haptics";
import { LinearGradient } from "expo-linear-gradient";
import {
  createContext,
  memo,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
} from "react";
import {
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type CellRendererProps,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";
import { Text } from "../../shared/ScaledText";
import Animated from "react-native-reanimated";

import type { Comment, Post as PostRecord, User } from "../../backend/contract";
import { rowKeyOf, type ListRow } from "../../discussion/displayList";
import type { PostDiscussionDraw } from "../../discussion/postDiscussion";
import { usePostDiscussion } from "../../discussion/usePostDiscussion";
import { useCommentActions } from "../../discussion/useCommentActions";
import { constants } from "../../shared/constants";
import {
  CommentItem,
  keepsItsDrawing,
  type CommentItemProps,
  type CommentTextSource,
} from "../Comment";
import { DiscussionFailed } from "./DiscussionFailed";
import { sameCellDrawing } from "./cellRedraw";
import { useCellLayout } from "./cellLayout";
import { LiveRows, LiveRowsContext, useLiveRecord } from "./liveRows";
import {
  makeRowDrawQueue,
  PageReadingContext,
  reportFollowsHeader,
  useRowFirstDraw,
  type DrawQueue,
  type PageReading,
} from "./firstDraw";
import { renderDiscussionScroll } from "./discussionScroll";
import { ListHeader } from "./ListHeader";
import { PageOnScreenContext } from "../../shared/pageOnScreen";
import { LoadCommentButton } from "./LoadCommentButton";
import { MoreDiscussionsButton } from "./MoreDiscussionsButton";
import { OwnScroller } from "./ownScroller";
import { openLink } from "../../shared/links";
import { isPictureReady, preloadComments, preloadPicture } from "../../discussion/preload";
import { listContentLayout, readerScrollProps, writingRowLayout } from "./listLayout";
import { makeRefreshControl } from "./refreshControl";
import {
  isNearEnd,
  modeScrollOffset,
  shouldRerenderTheSame,
  showMoreDiscussions,
  type Mode,
} from "../../discussion/postRules";
import { Spinner } from "../../shared/Spinner";
import { colors, themedStyles } from "../../shared/theme";
import { LeavesAFrameLater } from "../../shared/LeavesAFrameLater";
import { ReplyFollower } from "../../discussion/followReply";

export interface PostProps {
  post: PostRecord;
  mode: Mode;
  height: number;
  shouldActive: boolean;
  scrolledOn: boolean;
  /** The header draws with the page's first frame; by default, when the page is on screen. */
  headerAtOnce?: boolean;
  setMode: (mode: Mode) => void;
  setSelectedComment: (comment: Comment) => void;
  user: User | null | undefined;
  offsetZoomStyles?: ComponentProps<typeof Animated.View>["style"];
  isSinglePost?: boolean;
  /** A comment to open the discussion at, highlighted (from a comment's address). */
  focusCommentId?: string;
}

const PINNED_FIRST = [0];

type CellLayoutReport = (id: string, y: number, height: number) => void;
interface CellPage {
  /** Hears each row's place in the content. */
  report: CellLayoutReport;
  /** The page's rows waiting for their first draw. */
  draws: DrawQueue;
  /** A reply is being written, or has been, on this page: its rows take `writingRowLayout`. */
  contained: boolean;
}
// The list takes one fixed cell component; the page that owns it reaches its
// cells through this.
const CellPageContext = createContext<CellPage | null>(null);

function DiscussionCellView({
  item,
  onLayout,
  children,
  cellKey: _cellKey,
  index: _index,
  ...rest
}: CellRendererProps<ListRow>) {
  const page = useContext(CellPageContext);
  const report = page?.report;
  const drawn = useRowFirstDraw(item, page?.draws);
  const key = rowKeyOf(item);
  const handleLayout = useCallback(
    (event: LayoutChangeEvent) => {
      onLayout?.(event);
      const { y, height } = event.nativeEvent.layout;
      report?.(key, y, height);
    },
    [onLayout, report, key],
  );
  const layoutProps = useCellLayout(handleLayout);
  const style = page?.contained && writingRowLayout ? [rest.style, writingRowLayout] : rest.style;
  return (
    <View {...rest} style={style} testID={`row-${item.id}`} {...layoutProps}>
      {drawn ? children : null}
    </View>
  );
}

// The list draws all its mounted cells whenever it draws; a cell whose row is
// unchanged keeps its drawing.
const DiscussionCell = memo(DiscussionCellView, sameCellDrawing);

/**
 * A comment row that takes a record replaced in place (a streamed chunk)
 * without the list drawing again, and, while only its text changes, without
 * the item drawing again either: the item's body reads the newest text itself.
 */
function LiveCommentItem({ index, comment, ...rest }: CommentItemProps & { index: number }) {
  const live = useContext(LiveRowsContext);
  const newest = useLiveRecord(index, comment);
  // The record the item was drawn with, kept while it differs from the newest
  // in its text alone and the body can read the text; a folded item shows a
  // preview of the text, so it takes each.
  const [drawn, setDrawn] = useState(newest);
  const keep = live !== null && rest.hidden !== true && keepsItsDrawing(drawn, newest);
  if (!keep && drawn !== newest) setDrawn(newest);
  const textSource = useMemo<CommentTextSource | undefined>(
    () => live?.textSourceAt(index),
    [live, index],
  );
  return <CommentItem comment={keep ? drawn : newest} textSource={textSource} {...rest} />;
}

function PostView(props: PostProps) {
  const { post, mode, height, shouldActive, scrolledOn, setMode, setSelectedComment, user } = props;
  const { offsetZoomStyles, isSinglePost = false, focusCommentId } = props;
  const headerAtOnce = props.headerAtOnce ?? scrolledOn;
  const postId = post.id;

  const [hidden, setHidden] = useState<Record<string, boolean>>({});
  // Told after each draw; the list itself draws again only when the rows are rebuilt.
  const [liveRows] = useState(() => new LiveRows());
  // Keeping the conversation in sight: the follower scrolls the list and says when to offer the jump.
  const [jumpShown, setJumpShown] = useState(false);
  const [follower] = useState(() => new ReplyFollower(setJumpShown));
  // New text alone (a streamed chunk) goes straight to the rows and the
  // follower: nothing else on the page changes, so the page does not draw.
  const onTextChange = useCallback(
    (draw: PostDiscussionDraw) => {
      follower.setExchange(draw.exchange);
      liveRows.publish(draw.rows, draw.rowsVersion);
    },
    [follower, liveRows],
  );
  // A page in the feed that is not being read draws a window of comments
  // arriving as a transition, not in the arrival's own task, mid-swipe.
  const discussion = usePostDiscussion(
    postId,
    post.keytakeaways,
    hidden,
    mode === "comment" || isSinglePost,
    onTextChange,
  );
  const { comments, noteShown, timers, loadComments, requestComments } = discussion;
  const actions = useCommentActions(postId, post.keytakeaways, {
    user,
    sourceUrl: post.source_url,
    setMode,
    openLink,
  });
  const [imageLoaded, setImageLoaded] = useState(() => isPictureReady(post.image));
  const listRef = useRef<FlatList<ListRow>>(null);
  const rows = discussion.rows;
  const rowsVersion = discussion.rowsVersion;
  useLayoutEffect(() => liveRows.publish(rows, rowsVersion), [liveRows, rows, rowsVersion]);
  // Searched again only when the rows are rebuilt: a streamed chunk patches the
  // same array in place, ids unchanged, and a search per chunk would grow with the thread.
  const focusIndex = useMemo(
    () => (focusCommentId === undefined ? -1 : rows.findIndex((row) => row.id === focusCommentId)),
    [rows, focusCommentId],
  );
  const focusShown = useRef(false);

  const toggle = useCallback((commentId: string, isHiddenNow: boolean) => {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
    setHidden((map) => ({ ...map, [commentId]: !isHiddenNow }));
  }, []);

  // Effects, in their order: picture, comments, own head, mode.
  useEffect(() => {
    // The picture redraws the header row; a transition keeps that out of a swipe.
    preloadPicture(post.image, imageLoaded, shouldActive, timers, () =>
      startTransition(() => setImageLoaded(true)),
    );
    // Runs on activity changes only; the picture state is read as it stands.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shouldActive]);

  useEffect(() => {
    preloadComments(postId, shouldActive, mode, timers);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shouldActive]);

  useEffect(() => {
    follower.attach((offset, animated) => listRef.current?.scrollToOffset({ offset, animated }));
  }, [follower]);
  const exchange = discussion.exchange;
  useLayoutEffect(() => follower.setExchange(exchange));
  const onCellLayout = useCallback<CellLayoutReport>(
    (id, y, h) => follower.rowLayout(id, y, h),
    [follower],
  );
  const [rowDraws] = useState(makeRowDrawQueue);
  // Once a reply has been written here, the rows stay contained while the
  // page is mounted: taking the containment away as the reply ends would have
  // the browser paint every row again in one frame, all the lines of the
  // reply just written.
  const writing = exchange?.reply?.blinking === true;
  const [wroteHere, setWroteHere] = useState(false);
  if (writing && !wroteHere) setWroteHere(true);
  const contained = writing || wroteHere;
  // Apart from the rest of the page's part, so that entering the discussion
  // (a send) draws again only the rows still waiting for their first draw.
  const reading = useMemo<PageReading>(
    () => ({ mode, headerAtOnce, isSinglePost }),
    [mode, headerAtOnce, isSinglePost],
  );
  const cellPage = useMemo<CellPage>(
    () => ({ report: onCellLayout, draws: rowDraws, contained }),
    [onCellLayout, rowDraws, contained],
  );
  const onListLayout = useCallback(
    (event: LayoutChangeEvent) => follower.viewResized(event.nativeEvent.layout.height),
    [follower],
  );
  const onContentSizeChange = useCallback(
    (_w: number, h: number) => follower.contentResized(h),
    [follower],
  );
  const jumpToLatest = useCallback(() => follower.jump(), [follower]);
  const onReaderScroll = useCallback(() => follower.readerScrolled(), [follower]);

  useEffect(() => {
    if (!scrolledOn) return;
    const offset = modeScrollOffset(mode, comments.length, constants.height);
    if (offset !== null) listRef.current?.scrollToOffset({ offset, animated: true });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mode]);

  // After the mode's own placing: a send enters the discussion and must end with its comment on top.
  const sentAt = exchange?.mine.created_at;
  const seenSentAt = useRef(sentAt);
  useEffect(() => {
    if (sentAt === seenSentAt.current) return;
    seenSentAt.current = sentAt;
    if (scrolledOn && exchange) follower.sent();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new send is the only trigger
  }, [sentAt]);

  // Once the linked comment has arrived, the list opens at it, a little below the top.
  useEffect(() => {
    if (focusIndex < 0 || focusShown.current) return;
    focusShown.current = true;
    listRef.current?.scrollToIndex({ index: focusIndex, animated: false, viewPosition: 0.2 });
  }, [focusIndex]);

  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      // Rows are measured as they are drawn: go near it, then to it once drawn.
      listRef.current?.scrollToOffset({
        offset: info.averageItemLength * info.index,
        animated: false,
      });
      setTimeout(
        () =>
          listRef.current?.scrollToIndex({ index: info.index, animated: false, viewPosition: 0.2 }),
        100,
      );
    },
    [],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      follower.scrolled(contentOffset.y, layoutMeasurement.height, contentSize.height);
      if (
        !isSinglePost &&
        isNearEnd(contentOffset.y, contentSize.height, layoutMeasurement.height, constants.height)
      ) {
        loadComments();
      }
    },
    [follower, isSinglePost, loadComments],
  );

  const onEndReached = useCallback(() => {
    if (scrolledOn) loadComments();
  }, [scrolledOn, loadComments]);

  const toNormal = useCallback(() => setMode("normal"), [setMode]);
  const toComment = useCallback(() => setMode("comment"), [setMode]);

  const headerImageLoaded = imageLoaded || isPictureReady(post.image);
  // Stable while only comment records change (a streamed chunk replaces one),
  // so the list does not draw again for a chunk: the comment takes its new
  // record from the live rows.
  const renderItem = useCallback<ListRenderItem<ListRow>>(
    ({ item, index }) => {
      switch (item.type) {
        case "post-header":
          return (
            <ListHeader
              user={user}
              imageLoaded={headerImageLoaded}
              openLink={openLink}
              scrolledOn={scrolledOn}
              post={post}
              noteShown={noteShown}
              mode={mode}
              reportLater={reportFollowsHeader(reading, scrolledOn)}
            />
          );
        case "load-comment-button":
          return (
            <LoadCommentButton
              level={item.level}
              ofId={item.ofId}
              num={item.num}
              requestComments={requestComments}
            />
          );
        default:
          return (
            <LiveCommentItem
              index={index}
              hidden={hidden[item.id]}
              comment={item}
              actions={actions}
              openLink={openLink}
              setSelectedComment={setSelectedComment}
              toggle={toggle}
              highlighted={item.id === focusCommentId}
            />
          );
      }
    },
    [
      user,
      headerImageLoaded,
      scrolledOn,
      post,
      noteShown,
      mode,
      reading,
      requestComments,
      hidden,
      actions,
      setSelectedComment,
      toggle,
      focusCommentId,
    ],
  );

  const footerN = discussion.footerCount;
  const loadFailed = discussion.loadFailed;
  const retryLoad = discussion.retryLoad;
  const hasExchange = exchange !== null;
  // Made again only when what they show changes: the list redraws a header or
  // footer element that is new, and the page draws on every streamed chunk.
  const listFooter = useMemo(() => {
    const footer = loadFailed ? (
      <DiscussionFailed retry={retryLoad} />
    ) : footerN === null ? null : (
      <View style={styles.footer}>
        <Spinner accessibilityLabel="Loading comments" size="small" color={colors.textMuted} />
        <Text style={styles.footerText}>{`Loading ${footerN} comments`}</Text>
      </View>
    );
    // Room under the newest exchange, so its comment can stand at the top of the view
    // however near the end of the discussion it is, with the reply growing into it.
    return hasExchange ? (
      <>
        {footer}
        <View style={{ height }} />
      </>
    ) : (
      footer
    );
  }, [loadFailed, retryLoad, footerN, hasExchange, height]);

  const nav = useMemo(
    () =>
      mode === "comment" && !isSinglePost ? (
        <View style={styles.nav}>
          <Pressable accessibilityRole="button" onPress={toNormal} style={styles.navLine}>
            <Animated.View style={offsetZoomStyles}>
              <Ionicons name="chevron-back-sharp" size={26} color={colors.textStrong} />
            </Animated.View>
            <Text style={styles.navText}>Back</Text>
          </Pressable>
        </View>
      ) : null,
    [mode, isSinglePost, toNormal, offsetZoomStyles],
  );

  // Kept across draws: the list draws again for any prop that is new.
  const refreshControl = useMemo(
    () => makeRefreshControl(isSinglePost, toNormal),
    [isSinglePost, toNormal],
  );

  const inComment = mode === "comment";
  const contentStyle = useMemo(
    () => [styles.content, listContentLayout, { minHeight: height }],
    [height],
  );

  const pageBackground = mode === "comment" && !isSinglePost ? colors.discussion : colors.feed;

  return (
    // Named per post: browser checks find a story's page by it and count the mounted ones.
    <View
      testID={`post-page-${postId}`}
      style={[styles.page, { height, backgroundColor: pageBackground }]}
    >
      <View style={[styles.bottomFill, { height: constants.height / 2 }]} />
      {/* A page the reader has left empties a frame later: its content's
          unmounting is then not in the commit that mounts the next page's, mid-swipe. */}
      <LeavesAFrameLater shown={shouldActive}>
        <OwnScroller>
          <LiveRowsContext.Provider value={liveRows}>
            <CellPageContext.Provider value={cellPage}>
              <PageReadingContext.Provider value={reading}>
                <PageOnScreenContext.Provider value={scrolledOn}>
                  <FlatList
                    ref={listRef}
                    nativeID={postId}
                    renderScrollComponent={renderDiscussionScroll}
                    data={discussion.rows}
                    // A streamed chunk patches its row in place and reaches the
                    // comment through the live rows; the list draws again for a rebuild.
                    extraData={discussion.rowsShape}
                    keyExtractor={rowKeyOf}
                    renderItem={renderItem}
                    ListHeaderComponent={nav}
                    stickyHeaderIndices={nav ? PINNED_FIRST : undefined}
                    ListFooterComponent={listFooter}
                    contentContainerStyle={contentStyle}
                    initialNumToRender={3}
                    maxToRenderPerBatch={3}
                    updateCellsBatchingPeriod={200}
                    scrollEnabled={inComment}
                    showsVerticalScrollIndicator={inComment}
                    scrollEventThrottle={6}
                    onScroll={onScroll}
                    onScrollBeginDrag={onReaderScroll}
                    onTouchMove={onReaderScroll}
                    {...readerScrollProps(onReaderScroll)}
                    onLayout={onListLayout}
                    onContentSizeChange={onContentSizeChange}
                    CellRendererComponent={DiscussionCell}
                    onEndReached={onEndReached}
                    onScrollToIndexFailed={onScrollToIndexFailed}
                    refreshControl={refreshControl}
                    nestedScrollEnabled
                  />
                </PageOnScreenContext.Provider>
              </PageReadingContext.Provider>
            </CellPageContext.Provider>
          </LiveRowsContext.Provider>
        </OwnScroller>
      </LeavesAFrameLater>
      {jumpShown && shouldActive && mode === "comment" ? (
        <View style={styles.jump} pointerEvents="box-none">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Jump to latest"
            onPress={jumpToLatest}
            style={styles.jumpButton}
          >
            <Ionicons name="arrow-down" size={14} color={colors.black} />
            <Text style={styles.jumpText}>Jump to latest</Text>
          </Pressable>
        </View>
      ) : null}
      {mode === "normal" ? (
        <>
          <LinearGradient
            pointerEvents="none"
            colors={[colors.transparent, colors.scrim]}
            style={styles.gradient}
          />
          {showMoreDiscussions(shouldActive, comments.length, post.keytakeaways) ? (
            <View style={styles.more}>
              <MoreDiscussionsButton onPress={toComment} />
            </View>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

/** One post as one page: header, report and its discussion. */
export const Post = memo(PostView, shouldRerenderTheSame);

const styles = themedStyles(() =>
  StyleSheet.create({
    page: { width: "100%", overflow: "hidden" },
    bottomFill: {
      position: "absolute",
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: colors.feed,
    },
    content: { backgroundColor: colors.feed },
    gradient: { position: "absolute", left: 0, right: 0, bottom: 0, height: 128 },
    more: { position: "absolute", right: 16, bottom: 12 },
    footer: { alignItems: "center", paddingVertical: 16, gap: 8 },
    footerText: { color: colors.textMuted, fontSize: 13, fontFamily: "Rubik_400Regular" },
    nav: {
      backgroundColor: colors.discussion,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.hairline,
      paddingHorizontal: 8,
      paddingVertical: 8,
    },
    navLine: { flexDirection: "row", alignItems: "center", alignSelf: "flex-start", gap: 2 },
    jump: { position: "absolute", left: 0, right: 0, bottom: 76, alignItems: "center" },
    jumpButton: {
      flexDirection: "row",
      alignItems: "center",
      gap: 6,
      backgroundColor: colors.accent,
      borderRadius: 16,
      paddingHorizontal: 14,
      paddingVertical: 8,
    },
    jumpText: { color: colors.black, fontSize: 13, fontFamily: "Rubik_500Medium" },
    navText: { color: colors.textStrong, fontSize: 16, fontFamily: "Rubik_500Medium" },
  }),
);
