import { executeListeners, hookListener, keyFamily, sharedAsyncState, unhookListener } from "./store";

describe("shared store", () => {
  it("starts with an empty bookmarks map and nothing else", () => {
    expect(Object.keys(sharedAsyncState)).toEqual(["bookmarks"]);
    expect(sharedAsyncState.bookmarks).toEqual({});
  });

  it("behaves as one plain map of keys, whatever the family", () => {
    sharedAsyncState["offset/main"] = 5;
    sharedAsyncState["player/p1/second"] = 12.5;
    sharedAsyncState["addHistoryRequested/u1/p1"] = true;
    sharedAsyncState["count/__proto__"] = 2;
    expect(sharedAsyncState["offset/main"]).toBe(5);
    expect(sharedAsyncState["offset/p1"]).toBeUndefined();
    expect("player/p1/second" in sharedAsyncState).toBe(true);
    expect("player/p2/second" in sharedAsyncState).toBe(false);
    expect(keyFamily("count/")["__proto__"]).toBe(2);
    expect(Object.keys(sharedAsyncState).sort()).toEqual(
      ["addHistoryRequested/u1/p1", "bookmarks", "count/__proto__", "offset/main", "player/p1/second"],
    );
    expect({ ...sharedAsyncState }).toMatchObject({ "offset/main": 5, bookmarks: {} });

    delete sharedAsyncState["offset/main"];
    expect("offset/main" in sharedAsyncState).toBe(false);
    expect(Object.assign(sharedAsyncState, { "num/c1": 3 })["num/c1"]).toBe(3);
  });
});

describe("listener registries", () => {
  const key = (name: string) => `BookmarkChangelisteners/${name}` as const;

  it("calls each registration in order, the same callback once per id", () => {
    const calls: string[] = [];
    const a = () => calls.push("a");
    const ids = [hookListener(key("p1"), a), hookListener(key("p1"), () => calls.push("b")), hookListener(key("p1"), a)];
    expect(new Set(ids).size).toBe(3);
    executeListeners(key("p1"));
    expect(calls).toEqual(["a", "b", "a"]);
  });

  it("runs a pass over the registry as it was when the pass started", () => {
    const calls: string[] = [];
    let secondId = "";
    hookListener(key("p2"), () => {
      calls.push("first");
      unhookListener(key("p2"), secondId);
      hookListener(key("p2"), () => calls.push("late"));
    });
    secondId = hookListener(key("p2"), () => calls.push("second"));

    executeListeners(key("p2"));
    expect(calls).toEqual(["first", "second"]);
    calls.length = 0;
    executeListeners(key("p2"));
    expect(calls).toEqual(["first", "late"]);
  });

  it("ignores unknown keys and ids, and keeps an emptied registry", () => {
    expect(() => executeListeners(key("never"))).not.toThrow();
    expect(() => unhookListener(key("never"), "0.5")).not.toThrow();
    expect(sharedAsyncState[key("never")]).toBeUndefined();

    const cb = jest.fn();
    const id = hookListener(key("p3"), cb);
    unhookListener(key("p3"), "not-an-id");
    unhookListener(key("p3"), id);
    executeListeners(key("p3"));
    expect(cb).not.toHaveBeenCalled();
    expect(sharedAsyncState[key("p3")]?.size).toBe(0);
  });
});
