/*
 * Draws both screens of a native stack, the feed and a single story, through one memoised view
 * that branches on the route name. The root's inputs enter at Stack, pass through TheMain, which
 * steadies the navigation handle, and reach MainView. There a gate on fonts and posts decides
 * whether anything is drawn, the measured height sizes the content, and one shared offset carries
 * the sideways swipe into the slide and zoom styles. A submitted comment leaves through
 * submitContent with the id of the story it belongs to.
 */
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from "@react-navigation/native-stack";
import * as SplashScreen from "expo-splash-screen";
import { setStatusBarStyle } from "expo-status-bar";
import { memo, useCallback, useEffect, useMemo, useState } from "react";
import { StyleSheet, View, type LayoutChangeEvent } from "react-native";
import { Gesture, GestureDetector } from "react-native-gesture-handler";
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from "react-native-reanimated";
import { SafeAreaView } from "react-native-safe-area-context";
import { scheduleOnRN } from "react-native-worklets";

import type { Comment, FeedEntry, User } from "./backend/contract";
import { Bar } from "./components/Bar";
import { Post } from "./components/Post";
import { StoryUnavailable } from "./components/StoryUnavailable";
import { NewStoriesPill } from "./components/NewStoriesPill";
import { Wall } from "./components/Wall";
import { scaleup, theEmptyFunction } from "./shared/utils";
import type { PageResult } from "./feed/feedPage";
import { useLinkedStory } from "./feed/useLinkedStory";
import {
  RETURN_SPRING,
  SWIPE_ACTIVATION_DISTANCE,
  moveOffset,
  releasesToNormal,
  zoomScale,
} from "./app/gesture";
import { LoadFailed } from "./app/LoadFailed";
import { canDrawMain, screenBackground, submitTargetId, type Mode } from "./app/mainRules";
import type { SubmitOutcome } from "./shared/types";
import { applySystemBarColours, insetBackground } from "./app/systemBars";
import { Spinner } from "./shared/Spinner";
import { colors, themedStyles } from "./shared/theme";
import { useAppearance, useReduceMotion } from "./shared/appearance";
import type { SinglePostParams } from "./shared/types";

/**
 * The keys double as the switch in MainView, which compares route.name with "SinglePost", so a
 * renamed key must change there and in the Screen elements as well.
 */
export type StackParams = {
  Main: undefined;
  SinglePost: SinglePostParams;
};

export type NavProps = NativeStackScreenProps<StackParams, keyof StackParams>;

/** What the root hands to both screens of the stack. */
export interface RootInputs {
  fontsLoaded: boolean;
  posts: FeedEntry[];
  /**
   * Position in posts. It picks the story a feed comment goes to and feeds into the screen colour.
   */
  activePostIndex: number;
  selectedComment: Comment | null;
  user: User | undefined;
  mode: Mode;
  setActivePostIndex: (index: number) => void;
  setSelectedComment: (comment: Comment | null) => void;
  setUser: (user: User | undefined) => void;
  setMode: (mode: Mode) => void;
  requestPost: () => Promise<PageResult>;
  submitContent: (content: string, replyTarget: Comment | null, postId: string) => Promise<SubmitOutcome>;
  /** The first stories or the fonts could not be loaded. */
  loadFailed: boolean;
  retrying: boolean;
  retryFirstLoad: () => void;
  /** An entry the feed moves to by code. */
  scrollTarget: { index: number } | null;
  /** The backend has stories newer than the feed's newest. */
  newStoriesAvailable: boolean;
  bringInNewStories: () => void;
}

export interface MainProps extends RootInputs {
  navProps: NavProps;
}

/**
 * Height before scaling. The scaled value is what gets taken off the measured area to size the
 * content.
 */
const COLLAPSED_BAR_HEIGHT = 60;

function hideSplash(): void {
  // Asking again once it is gone does nothing; the promise's outcome is no news.
  SplashScreen.hideAsync().catch(() => undefined);
}

function MainView(props: MainProps) {
  const { navProps, fontsLoaded, posts, activePostIndex, selectedComment, user, mode } = props;
  const { setActivePostIndex, setSelectedComment, setUser, setMode, requestPost, submitContent } =
    props;
  const {
    loadFailed,
    retrying,
    retryFirstLoad,
    scrollTarget,
    newStoriesAvailable,
    bringInNewStories,
  } = props;

  const isSinglePost = navProps.route.name === "SinglePost";
  const params = isSinglePost ? (navProps.route.params as SinglePostParams | undefined) : undefined;
  // Called on the feed screen too, with undefined for both arguments, because hooks must run in
  // the same order on each render.
  const linked = useLinkedStory(params?.id, params?.singlePost);
  const singlePost = linked.status === "ready" ? linked.post : undefined;
  const focusCommentId = params?.comment;
  // A story screen counts as comment mode whatever the root's mode is. Its setter is swapped as
  // well, so the Post and Bar drawn there do not reach the root's setMode and the feed keeps its
  // own mode.
  const effectiveMode: Mode = isSinglePost ? "comment" : mode;
  const effectiveSetMode: (mode: Mode) => void = isSinglePost ? theEmptyFunction : setMode;
  const minBarHeight = scaleup(COLLAPSED_BAR_HEIGHT);
  // Zero means not measured yet; neither the feed nor the story is mounted until a layout event
  // sets it.
  const [safeHeight, setSafeHeight] = useState(0);

  // Written by the pan gesture and read by both animated styles on the UI thread, so following the
  // finger needs no React render.
  const offset = useSharedValue(0);
  const reduceMotion = useReduceMotion();
  // With reduced motion the scale stays at 1, while the slide below still follows the finger.
  const offsetZoomStyles = useAnimatedStyle(() => ({
    transform: [{ scale: reduceMotion ? 1 : zoomScale(offset.value) }],
  }));
  const slideStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));

  const { themeName } = useAppearance();
  useEffect(() => {
    // The style names the colour of the bar's text and icons, so a light theme needs "dark".
    setStatusBarStyle(themeName === "light" ? "dark" : "light");
  }, [themeName]);
  useEffect(() => {
    applySystemBarColours(effectiveMode);
  }, [effectiveMode]);

  // The failure view needs a shut gate: once there is enough to draw, loadFailed no longer
  // replaces the screen.
  const gateOpen = canDrawMain(fontsLoaded, posts);
  const showFailure = !gateOpen && loadFailed;
  // While neither flag holds, the component returns null, so no layout event fires and the splash
  // stays up. It goes only after a view with something to show has been laid out.
  const onOuterLayout = useCallback(() => {
    if (gateOpen || showFailure) hideSplash();
  }, [gateOpen, showFailure]);

  // The measured view sits inside the safe area, so the insets are already out of this height.
  const calculateHeights = useCallback((event: LayoutChangeEvent) => {
    setSafeHeight(event.nativeEvent.layout.height);
  }, []);

  // Only the feed in comment mode can be swiped; a story screen and normal mode leave the gesture
  // disabled.
  const swipeEnabled = !isSinglePost && mode === "comment";
  // The pan starts only after the finger has moved SWIPE_ACTIVATION_DISTANCE to either side, which
  // leaves taps and smaller moves to the views inside. The memo keeps the same gesture object
  // until one of its dependencies changes.
  const swipeBack = useMemo(
    () =>
      Gesture.Pan()
        .enabled(swipeEnabled)
        .activeOffsetX([-SWIPE_ACTIVATION_DISTANCE, SWIPE_ACTIVATION_DISTANCE])
        .onChange((event) => {
          // changeX is the step since the last event, not the whole distance, so the running total
          // has to live in offset.
          offset.set(moveOffset(offset.get(), event.changeX));
        })
        .onEnd((event) => {
          // Read before the spring is assigned, since the animation then drives offset back to 0
          // and the place of release would be lost.
          const atRelease = offset.get();
          offset.set(withSpring(0, { ...RETURN_SPRING, velocity: event.velocityX }));
          // The gesture callbacks run on the UI thread, while the mode setter belongs to the React
          // side, so the call has to be scheduled over there.
          if (releasesToNormal(atRelease)) scheduleOnRN(effectiveSetMode, "normal");
        }),
    [swipeEnabled, offset, effectiveSetMode],
  );

  const onSubmit = useCallback(
    (content: string, replyTarget: Comment | null) => {
      // A story screen without its story takes no comment for the feed's.
      const postId = isSinglePost
        ? singlePost?.id
        : submitTargetId(undefined, posts, activePostIndex);
      // Without a post id nothing is sent, and the caller gets undefined instead of a promise.
      if (postId !== undefined) return submitContent(content, replyTarget, postId);
    },
    [isSinglePost, singlePost, posts, activePostIndex, submitContent],
  );

  const screenColour = screenBackground(activePostIndex, mode, isSinglePost);
  const outerStyle = [
    styles.fill,
    { backgroundColor: insetBackground(effectiveMode, screenColour) },
  ];

  // Both early returns stand after the last hook; returning sooner would change the number of
  // hooks between renders, which React does not allow.
  if (showFailure) {
    return (
      <SafeAreaView style={outerStyle} onLayout={onOuterLayout}>
        <LoadFailed onRetry={retryFirstLoad} retrying={retrying} />
      </SafeAreaView>
    );
  }
  if (!gateOpen) return null;

  // Before the first layout the difference is negative. With a scaled bar of 60, a height of 0
  // would give -60 and is held at 0, while a measured 700 gives 640.
  const contentHeight = Math.max(0, safeHeight - minBarHeight);
  const backToFeed = () => navProps.navigation.navigate("Main");
  // Built on each pass but placed in the tree only on a story screen. A status other than the
  // three named ones falls through to the spinner, and retry here is the story's own, not the
  // root's retryFirstLoad.
  const singleScreen =
    linked.status === "ready" ? (
      <Post
        isSinglePost
        mode="comment"
        height={contentHeight}
        post={linked.post}
        shouldActive
        scrolledOn
        setSelectedComment={setSelectedComment}
        setMode={effectiveSetMode}
        user={user}
        focusCommentId={focusCommentId}
      />
    ) : linked.status === "unavailable" ? (
      <StoryUnavailable onBackToFeed={backToFeed} />
    ) : linked.status === "failed" ? (
      <LoadFailed onRetry={linked.retry} retrying={false} />
    ) : (
      <Spinner
        accessibilityLabel="Loading the story"
        style={styles.fill}
        color={colors.textMuted}
      />
    );
  // The story screen leaves out the top edge because the native header already takes up that
  // space.
  return (
    <SafeAreaView
      edges={isSinglePost ? ["bottom"] : ["top", "bottom"]}
      style={outerStyle}
      onLayout={onOuterLayout}
    >
      <View
        testID="main-area"
        style={[styles.fill, { backgroundColor: screenColour }]}
        onLayout={calculateHeights}
      >
        <GestureDetector gesture={swipeBack}>
          <Animated.View style={[styles.fill, slideStyle]}>
            {/* Rows are sized from the measured height: nothing to lay out before it exists. */}
            <View style={{ height: contentHeight }}>
              {safeHeight <= 0 ? null : isSinglePost ? (
                singleScreen
              ) : (
                <Wall
                  offsetZoomStyles={offsetZoomStyles}
                  user={user}
                  setSelectedComment={setSelectedComment}
                  setMode={setMode}
                  requestPost={requestPost}
                  posts={posts}
                  mode={mode}
                  activePostIndex={activePostIndex}
                  setActivePostIndex={setActivePostIndex}
                  height={contentHeight}
                  scrollTarget={scrollTarget}
                  onPullAtTop={bringInNewStories}
                />
              )}
              {!isSinglePost && mode === "normal" && newStoriesAvailable ? (
                <NewStoriesPill onPress={bringInNewStories} />
              ) : null}
            </View>
            <Bar
              isSinglePost={isSinglePost}
              navProps={navProps}
              activePostIndex={activePostIndex}
              onSubmit={onSubmit}
              mode={effectiveMode}
              setMode={effectiveSetMode}
              setSelectedComment={setSelectedComment}
              selectedComment={selectedComment}
              user={user}
              setUser={setUser}
              minBarHeight={minBarHeight}
              safeHeight={safeHeight}
            />
          </Animated.View>
        </GestureDetector>
      </View>
    </SafeAreaView>
  );
}

/** The main screen: redrawn only when one of its inputs changes. */
export const Main = memo(MainView);

/**
 * The stack may hand over a new props object on each render, which alone would make the memo on
 * Main useless.
 */
function TheMain({ inputs, navProps }: { inputs: RootInputs; navProps: NavProps }) {
  const { route, navigation } = navProps;
  // The same handle while the screen lives, so the memo above holds.
  const stableNavProps = useMemo(() => ({ route, navigation }) as NavProps, [route, navigation]);
  // Spreading lets memo compare the inputs field by field, so a new inputs object with unchanged
  // fields causes no redraw.
  return <Main {...inputs} navProps={stableNavProps} />;
}

const NativeStack = createNativeStackNavigator<StackParams>();

// Made when the stack draws, from the theme in use.
const singlePostOptions = () =>
  ({
    title: "Bookmark",
    headerStyle: { backgroundColor: colors.discussion },
    headerTintColor: colors.textStrong,
    headerTitleStyle: { fontFamily: "Rubik_600SemiBold" },
  }) as const;

/** The two screens; both draw the main screen with the root's inputs. */
export function Stack(inputs: RootInputs) {
  // The screens are given as render callbacks so that the inputs reach them directly. React
  // Navigation does not memoise such screens, which leaves that job to Main.
  return (
    <NativeStack.Navigator>
      <NativeStack.Screen name="Main" options={{ headerShown: false }}>
        {(navProps) => <TheMain inputs={inputs} navProps={navProps as NavProps} />}
      </NativeStack.Screen>
      <NativeStack.Screen name="SinglePost" options={singlePostOptions()}>
        {(navProps) => <TheMain inputs={inputs} navProps={navProps as NavProps} />}
      </NativeStack.Screen>
    </NativeStack.Navigator>
  );
}

const styles = themedStyles(() =>
  StyleSheet.create({
    fill: { flex: 1 },
  }),
);
