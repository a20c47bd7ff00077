import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Pressable, StyleSheet, View, type TextInput } from "react-native";
import { Gesture, GestureDetector } from "react-native-gesture-handler";
import Animated, {
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from "react-native-reanimated";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { scheduleOnRN } from "react-native-worklets";

import type { Comment, User } from "../../backend/contract";
import { constants } from "../../shared/constants";
import { useBarstateSlot } from "../../shared/hooks";
import { InputSend } from "../InputSend";
import { SignInSection } from "../SignInSection";
import { UserList } from "../UserList";
import {
  barGeometry,
  HANDLER_HEIGHT,
  INSETS_OFFSET_BOTTOM,
  inputAreaHidden,
  inputAreaMaxHeight,
  overlayOpacity,
  overlayVisible,
  panActivationDistance,
  planChangeState,
  planOpenPanel,
  type ChangeStatePlan,
  planRelease,
  profilePanelChange,
  rubberBand,
  type UserListTab,
} from "./barMath";
import { WIDER_ACTIVATION_WITH_PANEL } from "./platformRules";
import type { BarNavProps, Mode, SubmitContent } from "../../shared/types";
import { useBarKeyboard } from "./useBarKeyboard";
import { focusFirstControlIn } from "./focusPanel";
import { useDelayedStep } from "./useDelayedStep";
import { useEscapeToClose } from "../../shared/useEscapeToClose";
import { colors, themedStyles } from "../../shared/theme";
import { useShownAfterFrame } from "../../shared/useShownAfterFrame";

/** Long enough for the raised panel to be drawn before it takes the focus. */
const PANEL_FOCUS_DELAY_MS = 350;

export interface BarProps {
  user: User | null | undefined;
  setUser: (user: User | undefined) => void;
  mode: Mode;
  setMode: (mode: Mode) => void;
  selectedComment: Comment | null | undefined;
  setSelectedComment: (comment: Comment | null) => void;
  onSubmit: SubmitContent;
  activePostIndex: number;
  isSinglePost: boolean;
  navProps: BarNavProps;
  minBarHeight: number;
  safeHeight: number;
}

function BarView({
  user,
  setUser,
  mode,
  setMode,
  selectedComment,
  setSelectedComment,
  onSubmit,
  activePostIndex,
  isSinglePost,
  navProps,
  minBarHeight,
  safeHeight,
}: BarProps) {
  const signedIn = Boolean(user);
  // The sign-in panel is unseen while the bar is collapsed, and in a browser it
  // measures itself as it mounts (for its fade on leaving): it comes a frame
  // after the bar, not in the bar's own task.
  const panelMounted = useShownAfterFrame(activePostIndex !== 0);
  const { maxBarHeight, minOffset } = barGeometry(safeHeight, minBarHeight);
  const insets = useSafeAreaInsets();
  const keyboard = useBarKeyboard();

  const offset = useSharedValue(0);
  const _offset = useSharedValue(0);
  const allowShowingUserList = useSharedValue(true);
  const [focus, setFocus] = useState(false);
  const [showUserList, setShowUserList] = useState(false);
  const [userListMode, setUserListMode] = useState<UserListTab>("normal");
  const inputref = useRef<TextInput | null>(null);

  const { schedule: scheduleFocus, cancel: cancelFocus } = useDelayedStep();

  const applyPlan = useCallback(
    (plan: ChangeStatePlan) => {
      // A collapse also drops a focus step still pending from a raise, so a
      // collapsed bar never takes the keyboard.
      cancelFocus();
      allowShowingUserList.set(plan.allowShowingUserList);
      const { animation, target } = plan;
      const animate = () =>
        animation.kind === "spring"
          ? withSpring(target, { mass: animation.mass, velocity: animation.velocity })
          : withTiming(target, { duration: animation.duration });
      offset.set(animate());
      _offset.set(animate());
      if (plan.focusNow === false) setFocus(false);
      if (plan.focusAfterMs !== null) scheduleFocus(() => setFocus(true), plan.focusAfterMs);
    },
    [offset, _offset, allowShowingUserList, cancelFocus, scheduleFocus],
  );

  const changeState = useCallback(
    (request: string) => applyPlan(planChangeState(request, signedIn, minOffset)),
    [applyPlan, signedIn, minOffset],
  );

  // Whether the bar stands raised, for the keyboard: Escape lowers it, and
  // the controls of a hidden panel leave the Tab order.
  const [raised, setRaised] = useState(false);
  useAnimatedReaction(
    () => overlayVisible(offset.get()),
    (visible, previous) => {
      if (visible !== previous) scheduleOnRN(setRaised, visible);
    },
  );

  const panelRef = useRef<View>(null);
  // A drag by the handle ends with a click on it where the pointer lifts:
  // that click must not undo what the drag just did.
  const dragged = useSharedValue(false);
  const pressStarts = useCallback(() => dragged.set(false), [dragged]);
  const openPanel = useCallback(() => {
    if (dragged.get()) return;
    applyPlan(planOpenPanel(signedIn, minOffset));
    // Once the panel is drawn, the keyboard goes on inside it.
    scheduleFocus(() => focusFirstControlIn(panelRef), PANEL_FOCUS_DELAY_MS);
  }, [applyPlan, signedIn, minOffset, scheduleFocus, dragged]);

  const maximize = useCallback(() => changeState("maximize"), [changeState]);
  useBarstateSlot(maximize);

  const onBlur = useCallback(() => changeState("minimize"), [changeState]);

  const afterDragCollapse = useCallback(
    (tab: UserListTab, clearReplyTarget: boolean) => {
      changeState("minimize");
      setUserListMode(tab);
      if (clearReplyTarget) setSelectedComment(null);
    },
    [changeState, setSelectedComment],
  );

  const hideInput = useCallback(() => {
    if (focus) inputref.current?.blur();
    else changeState("minimize");
  }, [focus, changeState]);
  useEscapeToClose(raised, hideInput);

  // A sign-in (also one restored at start) lets the panel show again; on a
  // collapsed bar the presence rule hides it at once.
  // Keyed by the account, not the record: an update of the same account's
  // record (its metadata written) is no sign-in and must not show the panel.
  const userId = user?.id;
  useEffect(() => {
    if (!userId) return;
    allowShowingUserList.set(true);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a reaction that runs after the draw that brought the user
    setShowUserList(true);
  }, [userId, allowShowingUserList]);

  const seenComment = useRef(selectedComment);
  useEffect(() => {
    if (seenComment.current === selectedComment) return;
    seenComment.current = selectedComment;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a reaction to the reply target chosen in the last draw
    if (selectedComment) changeState("maximize");
  }, [selectedComment, changeState]);

  useAnimatedReaction(
    () =>
      profilePanelChange({
        offset: offset.get(),
        focus,
        showUserList,
        allowShowingUserList: allowShowingUserList.get(),
        keyboardState: keyboard.state.get(),
      }),
    (change, previousChange) => {
      if (change !== null && change !== previousChange)
        scheduleOnRN(setShowUserList, change === "show");
    },
    [focus, showUserList],
  );

  const activation = panActivationDistance(showUserList, WIDER_ACTIVATION_WITH_PANEL);
  const pixelRatio = constants.pixelratio;
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId("bar-pan")
        .enabled(!isSinglePost)
        .activeOffsetY([-activation, activation])
        .onChange((event) => {
          "worklet";
          const raw = _offset.get() + event.changeY;
          _offset.set(raw);
          offset.set(rubberBand(raw, minOffset));
        })
        .onEnd((event) => {
          "worklet";
          const plan = planRelease(_offset.get(), event.velocityY, pixelRatio, minOffset, signedIn);
          dragged.set(true);
          _offset.set(withSpring(plan.target, plan.spring));
          offset.set(withSpring(plan.target, plan.spring));
          if (plan.collapse)
            scheduleOnRN(afterDragCollapse, plan.collapse.tab, plan.collapse.clearReplyTarget);
        }),
    [
      isSinglePost,
      activation,
      minOffset,
      pixelRatio,
      signedIn,
      afterDragCollapse,
      dragged,
      offset,
      _offset,
    ],
  );

  const barStyle = useAnimatedStyle(() => ({
    height: Math.max(0, minBarHeight - offset.get()),
  }));

  const overlayStyle = useAnimatedStyle(() => ({
    display: overlayVisible(offset.get()) ? "flex" : "none",
    opacity: overlayOpacity(offset.get(), minOffset),
  }));

  const inputAreaStyle = useAnimatedStyle(() => {
    const hidden = inputAreaHidden(
      offset.get(),
      allowShowingUserList.get(),
      signedIn,
      showUserList,
    );
    const maxHeight = inputAreaMaxHeight({
      offset: offset.get(),
      minBarHeight,
      keyboardHeight: keyboard.height.get(),
      keyboardState: keyboard.state.get(),
      bottomInset: insets.bottom,
    });
    return { display: hidden ? "none" : "flex", maxHeight: Math.max(0, maxHeight) };
  }, [signedIn, showUserList, minBarHeight, insets.bottom]);

  if (activePostIndex === 0) return null;

  return (
    <View style={[styles.root, { height: safeHeight }]}>
      <Animated.View style={[styles.overlay, overlayStyle]} testID="bar-overlay-layer">
        <Pressable style={StyleSheet.absoluteFill} onPress={hideInput} testID="bar-overlay" />
      </Animated.View>
      <GestureDetector gesture={pan}>
        <Animated.View
          ref={panelRef}
          style={[
            styles.bar,
            { backgroundColor: mode === "normal" ? colors.feed : colors.discussion },
            barStyle,
          ]}
        >
          {!signedIn && panelMounted && (
            <SignInSection
              interactive={raised}
              INSETS_OFFSET_BOTTOM={INSETS_OFFSET_BOTTOM}
              minOffset={minOffset}
              offset={offset}
              mode={mode}
              user={user}
              setUser={setUser}
              changeState={changeState}
              maxBarHeight={maxBarHeight}
            />
          )}
          {isSinglePost ? (
            <View style={styles.handle} accessible accessibilityRole="image" accessibilityLabel="Account" />
          ) : (
            // A way in besides the drag: a tap, or Enter or Space from the keyboard.
            <Pressable
              style={styles.handle}
              onPressIn={pressStarts}
              onPress={openPanel}
              accessibilityRole="button"
              accessibilityLabel="Account"
            >
              <View style={styles.pill} />
            </Pressable>
          )}
          <Animated.View style={[styles.inputArea, inputAreaStyle]}>
            <InputSend
              focus={focus}
              onBlur={onBlur}
              inputref={inputref}
              selectedComment={selectedComment}
              setSelectedComment={setSelectedComment}
              changeState={changeState}
              onSubmit={onSubmit}
              activePostIndex={activePostIndex}
              user={user}
              setMode={setMode}
            />
          </Animated.View>
          {showUserList && user && (
            <View style={{ height: Math.max(0, maxBarHeight - HANDLER_HEIGHT) }}>
              <UserList
                navProps={navProps}
                mode={userListMode}
                setMode={setUserListMode}
                offset={offset}
                user={user}
                setUser={setUser}
                minOffset={minOffset}
              />
            </View>
          )}
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

/** The bottom sheet under the feed or the single post. */
export const Bar = memo(BarView);

const styles = themedStyles(() =>
  StyleSheet.create({
    // Spans the whole main-screen area so the raised bar and the overlay stay
    // inside their parent's bounds, where touches reach them.
    root: { position: "absolute", left: 0, right: 0, bottom: 0, pointerEvents: "box-none" },
    overlay: {
      position: "absolute",
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: colors.black,
    },
    bar: {
      position: "absolute",
      left: 0,
      right: 0,
      bottom: 0,
      overflow: "hidden",
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.hairline,
    },
    handle: { height: HANDLER_HEIGHT, alignItems: "center", justifyContent: "flex-end" },
    pill: {
      width: 40,
      height: 6,
      borderRadius: 3,
      backgroundColor: colors.handle,
      marginBottom: 8,
    },
    inputArea: { flex: 1 },
  }),
);
