/*
 * Checks the address mapping in both directions: a path is read into a stack of screens, and a
 * navigation state is written back as a path. One configuration, built from a made-up origin,
 * serves all the cases.
 */
import { getStateFromPath } from "@react-navigation/native";

import { createLinking } from "./linking";

/**
 * The trailing slash is deliberate: the prefix is expected without it.
 */
const ORIGIN = "https://tavlin.example/";
const linking = createLinking(ORIGIN);

/**
 * Keeps only name and params, because the library may put further fields, such as the path, on a
 * route and `toEqual` would then fail.
 */
function screenOf(path: string) {
  const state = getStateFromPath(path, linking.config);
  return state?.routes.map((r) => ({ name: r.name, params: r.params }));
}

describe("the linking configuration", () => {
  it.each([
    ["/", [{ name: "Main", params: undefined }]],
    [
      "/story/p1",
      [
        { name: "Main", params: undefined },
        { name: "SinglePost", params: { id: "p1" } },
      ],
    ],
    [
      "/story/p1?comment=c9",
      [
        { name: "Main", params: undefined },
        { name: "SinglePost", params: { id: "p1", comment: "c9" } },
      ],
    ],
    [
      "/story/a%20b",
      [
        { name: "Main", params: undefined },
        { name: "SinglePost", params: { id: "a b" } },
      ],
    ],
  ])("maps %s onto the stack, with the feed below a story", (path, routes) => {
    // Main comes first because it is the configuration's `initialRouteName`; without that, a story
    // opened by link would have no feed to go back to.
    expect(screenOf(path)).toEqual(routes);
  });

  it("gives no screen for an address it does not know, so the feed opens", () => {
    expect(getStateFromPath("/auth/callback", linking.config)).toBeUndefined();
  });

  it("accepts the web origin and the app's scheme as prefixes", () => {
    // Only these two are required, since a runtime prefix may stand in front of them.
    expect(linking.prefixes).toEqual(
      expect.arrayContaining(["https://tavlin.example", "tavlin://"]),
    );
  });

  it.each([
    [
      "a story handed over whole keeps only its id",
      { id: "p1", singlePost: { id: "p1", title: "T" } },
      "/story/p1",
    ],
    ["a comment is kept", { id: "p1", comment: "c2" }, "/story/p1?comment=c2"],
    ["an empty comment is dropped", { id: "p1", comment: "" }, "/story/p1"],
  ])("writes the address: %s", (_name, params, expected) => {
    // Index 1 makes the story the focused route, so the address is written from its params.
    const state = {
      index: 1,
      routes: [
        { key: "m", name: "Main" },
        { key: "s", name: "SinglePost", params },
      ],
    };
    // Types of a live navigation state are not needed to build its path.
    const getPath = linking.getPathFromState!;
    // Params outside the path pattern are written as a query, so a whole `singlePost` record would
    // end up in the address if it were not removed first.
    expect(getPath(state as Parameters<typeof getPath>[0], linking.config)).toBe(expected);
  });

  it("writes the feed's address as the root", () => {
    const getPath = linking.getPathFromState!;
    const state = { index: 0, routes: [{ key: "m", name: "Main" }] };
    expect(getPath(state as Parameters<typeof getPath>[0], linking.config)).toBe("/");
  });
});
