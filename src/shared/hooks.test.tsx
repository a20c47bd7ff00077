/*
 * Draws small probe components that use the store's hooks, then changes the store or calls its
 * slots directly, as code outside React would. Draw counts show which views redrew, and a look at
 * the store or the listeners after unmounting shows what was left behind. The store is shared by
 * the whole file, so the tests use post ids of their own.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { raiseBar, useBarstateSlot, useBookmarked, useCommentsChangeSlot, useRedrawOnScreenFocus, type FocusEvents } from "./hooks";
import { executeListeners, sharedAsyncState as store } from "./store";

const post = { id: "", title: "", source_url: "", image: "", keytakeaways: "", comment_count: 0 };

describe("useBookmarked: a change redraws exactly the views of that post", () => {
  it("redraws the subscribed views only, and unmounting leaves the registry", () => {
    const draws: Record<string, number> = {};
    function Probe({ name, postId }: { name: string; postId: string }) {
      draws[name] = (draws[name] ?? 0) + 1;
      return <Text testID={name}>{useBookmarked(postId) ? "yes" : "no"}</Text>;
    }
    const view = render(
      <>
        <Probe name="a1" postId="hb-a" />
        <Probe name="a2" postId="hb-a" />
        <Probe name="b" postId="hb-b" />
      </>,
    );
    // A copy, because the probes keep counting in the same object.
    const before = { ...draws };

    act(() => {
      // Writing to the store redraws nothing by itself; the announcement on the next line makes
      // the subscribed views read it again.
      store.bookmarks["hb-a"] = { ...post, id: "hb-a" };
      executeListeners("BookmarkChangelisteners/hb-a");
    });
    expect(["a1", "a2", "b"].map((id) => screen.getByTestId(id).props.children)).toEqual(["yes", "yes", "no"]);
    // The "hb-b" probe listens under another key, so its count must not move at all.
    expect(draws.b).toBe(before.b);

    view.unmount();
    // The registry stays in the store once its views have gone, but must be empty. A missing
    // registry would fail here too, as undefined is not 0.
    expect(store["BookmarkChangelisteners/hb-a"]?.size).toBe(0);
    expect(store["BookmarkChangelisteners/hb-b"]?.size).toBe(0);
  });

  it("shows a change announced after the view was drawn but before it listened", () => {
    function Probe() {
      return <Text testID="late">{useBookmarked("hb-late") ? "yes" : "no"}</Text>;
    }
    // Drawn after the probe in the same pass, before any effect has run: the
    // sign-in's bookmarks landing while a page mounts.
    function Arrival() {
      // The guard keeps a repeated draw from announcing the bookmark again.
      if (!store.bookmarks["hb-late"]) {
        store.bookmarks["hb-late"] = { ...post, id: "hb-late" };
        executeListeners("BookmarkChangelisteners/hb-late");
      }
      return null;
    }
    render(
      <>
        <Probe />
        <Arrival />
      </>,
    );
    // The probe's first read gave false and the announcement found it not yet listening, so "yes"
    // can only come from the read the hook makes right after subscribing.
    expect(screen.getByTestId("late").props.children).toBe("yes");
  });
});

describe("useCommentsChangeSlot: the slot belongs to the view that drew last", () => {
  it.each([true, false])("redraws that view, and a call after it has gone does nothing (urgent: %p)", (urgent) => {
    let draws = 0;
    function Page() {
      draws += 1;
      useCommentsChangeSlot("hc-p", urgent);
      return null;
    }
    const view = render(<Page />);
    const before = draws;
    // Inside act the transition of the non-urgent case is finished as well, so both cases expect
    // exactly one more draw.
    act(() => store["commentsChangeListener/hc-p"]?.(true));
    expect(draws).toBe(before + 1);

    // Kept from before the unmount to stand for a caller that still holds the redraw of a view
    // that has gone.
    const slot = store["commentsChangeListener/hc-p"];
    view.unmount();
    expect(() => act(() => slot?.(true))).not.toThrow();
    expect(draws).toBe(before + 1);
  });
});

describe("useBarstateSlot: unmounting hands the slot back", () => {
  it("the newest bar answers, and when it goes the one before answers again", () => {
    const calls: string[] = [];
    function Bar({ name }: { name: string }) {
      useBarstateSlot(() => calls.push(name));
      return null;
    }
    render(<Bar name="first" />);
    // Its effect finds the first bar's callback in the slot, remembers it and puts its own there;
    // unmounting restores the remembered one.
    const second = render(<Bar name="second" />);
    act(() => raiseBar());
    second.unmount();
    act(() => raiseBar());
    expect(calls).toEqual(["second", "first"]);
  });
});

describe("useRedrawOnScreenFocus: focus and blur redraw", () => {
  it("redraws on each event while mounted and unsubscribes on unmount", () => {
    const listeners = new Set<() => void>();
    // Created outside the panel so that it stays the same object; the hook subscribes again
    // whenever its navigation changes.
    const navigation: FocusEvents = {
      // The event name is ignored: focus and blur both pass the same dispatch function, which the
      // set holds once.
      addListener: (_event, callback) => {
        listeners.add(callback);
        return () => listeners.delete(callback);
      },
    };
    let draws = 0;
    function Panel() {
      draws += 1;
      useRedrawOnScreenFocus(navigation);
      return null;
    }
    const view = render(<Panel />);
    const before = draws;
    act(() => listeners.forEach((callback) => callback()));
    expect(draws).toBeGreaterThan(before);
    view.unmount();
    expect(listeners.size).toBe(0);
  });
});
