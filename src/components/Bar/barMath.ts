// Geometry and thresholds of the bottom sheet. Every function here also runs
// on the animation thread, hence the worklet directives.

import { raisedCurve } from "../../shared/raise";
import type { BarRequest, ProfileTab } from "../../shared/types";

export { raisedCurve };

/** Height of the drag handle area at the top of the bar. */
export const HANDLER_HEIGHT = 20;
/** Handed to the sign-in panel; no layout depends on it. */
export const INSETS_OFFSET_BOTTOM = 0;
/** Bar offset past which the overlay shows and the profile panel may appear. */
export const PANEL_THRESHOLD = -40;
/** Delay between a signed-in "maximize" and the text field taking the focus. */
export const FOCUS_DELAY_MS = 300;
/** Duration of the signed-in raise. */
export const RAISE_TIMING_MS = 100;

export type { BarRequest };
export type UserListTab = ProfileTab;

/** The keyboard states the animation runtime reports. */
export enum KeyboardPhase {
  UNKNOWN = 0,
  OPENING = 1,
  OPEN = 2,
  CLOSING = 3,
  CLOSED = 4,
}

export interface BarGeometry {
  maxBarHeight: number;
  /** Offset of the fully raised bar; negative is upward. */
  minOffset: number;
}

export function barGeometry(safeHeight: number, minBarHeight: number): BarGeometry {
  "worklet";
  const maxBarHeight = safeHeight * 0.8;
  return { maxBarHeight, minOffset: -(maxBarHeight - minBarHeight) };
}

/** Anything but "maximize" counts as "minimize". */
export function normalizeRequest(request: string): BarRequest {
  "worklet";
  return request === "maximize" ? "maximize" : "minimize";
}

/**
 * The shown offset for a raw drag offset: free down to the fully raised
 * position, then a square-root rubber band (100 beyond moves 10, 400 moves 20).
 */
export function rubberBand(raw: number, minOffset: number): number {
  "worklet";
  if (raw >= minOffset) return raw;
  return minOffset - Math.sqrt(minOffset - raw);
}

/** Where a release is heading: the raw offset plus the velocity in points. */
export function releaseProjection(
  rawOffset: number,
  velocityY: number,
  pixelRatio: number,
): number {
  "worklet";
  return rawOffset + velocityY / pixelRatio;
}

/** A release collapses the bar only when projected strictly below halfway. */
export function releaseCollapses(projected: number, minOffset: number): boolean {
  "worklet";
  return projected > minOffset / 2;
}

/** Pan activation distance in points. */
export function panActivationDistance(showUserList: boolean, widerWithPanel: boolean): number {
  "worklet";
  return widerWithPanel && showUserList ? 100 : 10;
}

export function overlayOpacity(offset: number, minOffset: number): number {
  "worklet";
  return raisedCurve(offset, minOffset) * 0.8;
}

export function overlayVisible(offset: number): boolean {
  "worklet";
  return offset <= PANEL_THRESHOLD;
}

export function keyboardShown(state: number): boolean {
  "worklet";
  return state === KeyboardPhase.OPENING || state === KeyboardPhase.OPEN;
}

export interface InputAreaInput {
  offset: number;
  minBarHeight: number;
  keyboardHeight: number;
  keyboardState: number;
  bottomInset: number;
}

/** The composer's box may take what is left of the bar above the keyboard. */
export function inputAreaMaxHeight({
  offset,
  minBarHeight,
  keyboardHeight,
  keyboardState,
  bottomInset,
}: InputAreaInput): number {
  "worklet";
  const inset = keyboardShown(keyboardState) ? bottomInset : 0;
  return -offset - HANDLER_HEIGHT + minBarHeight - keyboardHeight + inset;
}

export function inputAreaHidden(
  offset: number,
  allowShowingUserList: boolean,
  signedIn: boolean,
  showUserList: boolean,
): boolean {
  "worklet";
  if (offset < PANEL_THRESHOLD && (allowShowingUserList || !signedIn)) return true;
  return showUserList;
}

export interface PanelPresenceInput {
  offset: number;
  focus: boolean;
  showUserList: boolean;
  allowShowingUserList: boolean;
  keyboardState: number;
}

/** What the presence rule asks of the profile panel: show, hide or nothing. */
export function profilePanelChange({
  offset,
  focus,
  showUserList,
  allowShowingUserList,
  keyboardState,
}: PanelPresenceInput): "show" | "hide" | null {
  "worklet";
  const keyboardAway =
    keyboardState === KeyboardPhase.CLOSED || keyboardState === KeyboardPhase.UNKNOWN;
  if (offset < PANEL_THRESHOLD && !focus && !showUserList && allowShowingUserList && keyboardAway) {
    return "show";
  }
  if (showUserList && (focus || offset >= PANEL_THRESHOLD)) return "hide";
  return null;
}

export interface ChangeStatePlan {
  /** Offset both animated values head for. */
  target: number;
  animation:
    { kind: "spring"; mass: number; velocity: number } | { kind: "timing"; duration: number };
  allowShowingUserList: boolean;
  /** The focus value set at once, if any. */
  focusNow: false | null;
  /** Delay after which focus becomes true, if any. */
  focusAfterMs: number | null;
}

/** What "maximize" and "minimize" do to the bar. */
export function planChangeState(
  request: string,
  signedIn: boolean,
  minOffset: number,
): ChangeStatePlan {
  if (normalizeRequest(request) === "minimize") {
    return {
      target: 0,
      animation: { kind: "spring", mass: 0.2, velocity: 5 },
      allowShowingUserList: true,
      focusNow: false,
      focusAfterMs: null,
    };
  }
  if (!signedIn) {
    return {
      target: minOffset,
      animation: { kind: "spring", mass: 0.2, velocity: 5 },
      allowShowingUserList: false,
      focusNow: null,
      focusAfterMs: null,
    };
  }
  return {
    target: minOffset,
    animation: { kind: "timing", duration: RAISE_TIMING_MS },
    allowShowingUserList: false,
    focusNow: null,
    focusAfterMs: FOCUS_DELAY_MS,
  };
}

export interface ReleasePlan {
  target: number;
  spring: { velocity: number; mass: number; overshootClamping: boolean };
  /** Script-thread follow-up of a collapse by dragging. */
  collapse: null | { minimize: true; tab: UserListTab; clearReplyTarget: boolean };
}

/** The end of a drag: spring to collapsed or to fully raised. */
export function planRelease(
  rawOffset: number,
  velocityY: number,
  pixelRatio: number,
  minOffset: number,
  signedIn: boolean,
): ReleasePlan {
  "worklet";
  const projected = releaseProjection(rawOffset, velocityY, pixelRatio);
  if (releaseCollapses(projected, minOffset)) {
    return {
      target: 0,
      spring: { velocity: velocityY, mass: 0.15, overshootClamping: true },
      collapse: { minimize: true, tab: "normal", clearReplyTarget: !signedIn },
    };
  }
  return {
    target: minOffset,
    spring: { velocity: velocityY, mass: 0.15, overshootClamping: false },
    collapse: null,
  };
}
