/*
 * Pins the numbers and rules behind the bar's movement, calling the functions in barMath directly
 * without drawing anything. Offsets are 0 when collapsed and negative when raised, with minOffset
 * as the fully raised position. Bar feeds these results into its gesture, animated styles and
 * state changes, so a changed expectation here is a change in how the sheet behaves.
 */
import { KeyboardState } from "react-native-reanimated";

import {
  barGeometry,
  inputAreaHidden,
  inputAreaMaxHeight,
  KeyboardPhase,
  overlayOpacity,
  overlayVisible,
  panActivationDistance,
  planChangeState,
  planRelease,
  profilePanelChange,
  raisedCurve,
  rubberBand,
} from "./barMath";

// A raised bar 400 points above its collapsed position.
const MIN = -400;

// toMatchObject demands every runtime state under the same name and number but tolerates extra
// names in KeyboardPhase; the key count rules those out.
it("reads the keyboard states as the animation runtime numbers them", () => {
  expect({ ...KeyboardPhase }).toMatchObject({ ...KeyboardState });
  expect(Object.keys(KeyboardPhase)).toHaveLength(Object.keys(KeyboardState).length);
});

describe("geometry", () => {
  // In the first row 640 is four fifths of 800, and minOffset is 60 - 640 = -580. The second row
  // shows that minOffset can be positive, which the opacity curve has to cope with.
  it.each([
    [800, 60, 640, -580],
    // before the first layout the raised height is 0 and minOffset is the collapsed height
    [0, 60, 0, 60],
  ])("safeHeight %p, minBarHeight %p", (safeHeight, minBarHeight, maxBarHeight, minOffset) => {
    expect(barGeometry(safeHeight, minBarHeight)).toEqual({ maxBarHeight, minOffset });
  });
});

describe("dragging", () => {
  // Past the raised position the excess shrinks to its square root: raw -500 is 100 too far, and
  // the square root of 100 is 10, so -410 is shown.
  it.each([
    [-100, -100], // free above the raised position
    [50, 50], // downward from collapsed is not limited
    [MIN, MIN],
    [MIN - 100, MIN - 10], // 100 beyond moves 10
    [MIN - 400, MIN - 20], // 400 beyond moves 20
  ])("raw %p shows %p", (raw, shown) => {
    expect(rubberBand(raw, MIN)).toBeCloseTo(shown, 10);
  });

  // The longer distance needs both conditions. Bar uses the result in both directions, so 100
  // means the finger must travel 100 points up or down before the pan starts.
  it.each([
    [false, false, 10],
    [true, false, 10],
    [false, true, 10],
    [true, true, 100],
  ])("activation with panel %p, wider rule %p: %p points", (showUserList, wider, distance) => {
    expect(panActivationDistance(showUserList, wider)).toBe(distance);
  });
});

describe("release", () => {
  // At rest the halfway point, -200, decides, and being exactly on it counts as raised. The two
  // flick rows end on the opposite side from where their position alone would put them.
  it.each([
    // [raw offset, velocity, pixel ratio, collapses]
    [-200, 0, 2, false], // exactly halfway springs back up
    [-199, 0, 2, true], // just below halfway collapses
    [-390, 1500, 3, true], // fast downward flick from the raised bar
    [-100, -600, 2, false], // fast upward flick from low down raises
    [-300, 0, 2, false],
  ])("raw %p at %p pt/s (ratio %p) collapses: %p", (raw, vy, ratio, collapses) => {
    const plan = planRelease(raw, vy, ratio, MIN, true);
    expect(plan.collapse !== null).toBe(collapses);
    expect(plan.target).toBe(collapses ? 0 : MIN);
    // Clamping applies only to a collapse. An offset that sprang past 0 would make the bar shorter
    // than its collapsed height, since Bar draws it as minBarHeight minus the offset.
    expect(plan.spring).toEqual({ velocity: vy, mass: 0.15, overshootClamping: collapses });
  });

  // Raw -50 at rest is well short of halfway, so both rows collapse. The signed-in state alone
  // decides whether the reply target goes.
  it.each([
    [true, false],
    [false, true],
  ])("a collapse by drag, signed in %p, clears the reply target: %p", (signedIn, clears) => {
    expect(planRelease(-50, 0, 2, MIN, signedIn).collapse).toEqual({
      minimize: true,
      tab: "normal",
      clearReplyTarget: clears,
    });
  });
});

describe("changeState", () => {
  it("minimize springs home, allows the profile panel and drops the focus", () => {
    // Any request other than "maximize" is treated as a minimize, so an unknown word lowers the
    // bar. A focusNow of false makes applyPlan drop the focus, whereas null leaves it as it is.
    for (const request of ["minimize", "anything else"]) {
      expect(planChangeState(request, true, MIN)).toEqual({
        target: 0,
        animation: { kind: "spring", mass: 0.2, velocity: 5 },
        allowShowingUserList: true,
        focusNow: false,
        focusAfterMs: null,
      });
    }
  });

  it("maximize signed out springs up without focus", () => {
    expect(planChangeState("maximize", false, MIN)).toEqual({
      target: MIN,
      animation: { kind: "spring", mass: 0.2, velocity: 5 },
      allowShowingUserList: false,
      focusNow: null,
      focusAfterMs: null,
    });
  });

  // Bar starts the move and the focus timer together, so the text field takes the focus about 200
  // ms after the 100 ms move has ended.
  it("maximize signed in moves up in 100 ms and focuses 300 ms later", () => {
    expect(planChangeState("maximize", true, MIN)).toEqual({
      target: MIN,
      animation: { kind: "timing", duration: 100 },
      allowShowingUserList: false,
      focusNow: null,
      focusAfterMs: 300,
    });
  });
});

describe("opacity curve", () => {
  // The curve is the raised share to the power 0.3, held between 0 and 1. Halfway that is 0.5 **
  // 0.3, about 0.81, and the overlay takes 0.8 of it, about 0.65.
  it.each([
    [0, 0],
    [MIN, 1],
    [MIN / 2, 0.5 ** 0.3],
    [30, 0], // below the collapsed position: transparent
    [MIN - 20, 1], // beyond fully raised: no more than opaque
  ])("offset %p gives %p", (offset, opacity) => {
    expect(raisedCurve(offset, MIN)).toBeCloseTo(opacity, 10);
    expect(overlayOpacity(offset, MIN)).toBeCloseTo(opacity * 0.8, 10);
  });

  it("half raised is about 0.81", () => {
    expect(raisedCurve(MIN / 2, MIN)).toBeCloseTo(0.812, 3);
  });

  it("stays a number when there is no room to raise", () => {
    // With minOffset at 0 or above there is no raised share to compute: -10 / 60 is negative, and
    // raising it to 0.3 would give NaN as an opacity.
    expect(raisedCurve(-10, 0)).toBe(0);
    // before layout minOffset is positive: dragging up is not "raised"
    expect(raisedCurve(-10, 60)).toBe(0);
  });
});

describe("thresholds at -40", () => {
  it.each([
    [-39.9, false],
    [-40, true],
    [-41, true],
  ])("overlay at %p shown: %p", (offset, shown) => {
    expect(overlayVisible(offset)).toBe(shown);
  });

  // As it stands this asks for the panel to be shown; the rows below override one or two fields to
  // find what prevents or reverses that.
  const base = {
    offset: -41,
    focus: false,
    showUserList: false,
    allowShowingUserList: true,
    keyboardState: KeyboardPhase.CLOSED,
  };
  // The answer is a change, not a state: null means leave the panel alone. That is why a blocking
  // condition gives null while the panel is hidden but "hide" while it is shown. Exactly -40 does
  // not count as raised here, although the overlay already shows there.
  it.each([
    ["raised past -40", {}, "show"],
    ["keyboard undetermined", { keyboardState: KeyboardPhase.UNKNOWN }, "show"],
    ["exactly -40", { offset: -40 }, null],
    ["exactly -40 while shown", { offset: -40, showUserList: true }, "hide"],
    ["focused", { focus: true }, null],
    ["focused while shown", { focus: true, showUserList: true }, "hide"],
    ["raised for writing", { allowShowingUserList: false }, null],
    ["keyboard open", { keyboardState: KeyboardPhase.OPEN }, null],
    ["keyboard closing", { keyboardState: KeyboardPhase.CLOSING }, null],
    ["already shown", { showUserList: true }, null],
  ] as const)("profile panel: %s", (_name, change, expected) => {
    expect(profilePanelChange({ ...base, ...change })).toBe(expected);
  });

  // With the panel shown the input area is hidden in both such rows, whatever the offset. Without
  // it, the area hides past -40 unless the bar was raised for writing by someone signed in.
  it.each([
    // [offset, allowShowingUserList, signedIn, showUserList, hidden]
    [-40, true, true, false, false], // -40 does not trip the first rule
    [-41, true, true, false, true],
    [-41, false, false, false, true], // signed out, raised
    [-41, false, true, false, false], // raised for writing
    [-41, false, true, true, true], // the profile panel takes the room
    [0, true, true, true, true],
    [0, true, false, false, false],
  ])(
    "input area at %p (allow %p, signed in %p, panel %p) hidden: %p",
    (offset, allow, signedIn, panel, hidden) => {
      expect(inputAreaHidden(offset, allow, signedIn, panel)).toBe(hidden);
    },
  );

  // The base is 400 - 20 + 60 = 440, less the keyboard's height. The bottom inset of 34 is added
  // back only while the keyboard is opening or open, so a height of 100 gives 374 on the way up
  // but 340 on the way down.
  it.each([
    [KeyboardPhase.CLOSED, 0, 400 - 20 + 60],
    [KeyboardPhase.OPEN, 300, 400 - 20 + 60 - 300 + 34],
    [KeyboardPhase.OPENING, 100, 400 - 20 + 60 - 100 + 34],
    [KeyboardPhase.CLOSING, 100, 400 - 20 + 60 - 100],
  ])(
    "input area maximum with keyboard %p of height %p",
    (keyboardState, keyboardHeight, expected) => {
      expect(
        inputAreaMaxHeight({
          offset: -400,
          minBarHeight: 60,
          keyboardHeight,
          keyboardState,
          bottomInset: 34,
        }),
      ).toBe(expected);
    },
  );
});
