import { getStateFromPath } from "@react-navigation/native";

import {
  createLinking,
  deviceStoryAddress,
  parseStoryLink,
  storyAddress,
  storyPath,
} from "./linking";

const ORIGIN = "https://tavlin.example/";
const linking = createLinking(ORIGIN);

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
    expect(screenOf(path)).toEqual(routes);
  });

  it("gives no screen for an address it does not know, so the feed opens", () => {
    expect(getStateFromPath("/auth/callback", linking.config)).toBeUndefined();
  });

  it("accepts the web origin and the app's scheme as prefixes", () => {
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
    const state = {
      index: 1,
      routes: [
        { key: "m", name: "Main" },
        { key: "s", name: "SinglePost", params },
      ],
    };
    // Types of a live navigation state are not needed to build its path.
    const getPath = linking.getPathFromState!;
    expect(getPath(state as Parameters<typeof getPath>[0], linking.config)).toBe(expected);
  });

  it("writes the feed's address as the root", () => {
    const getPath = linking.getPathFromState!;
    const state = { index: 0, routes: [{ key: "m", name: "Main" }] };
    expect(getPath(state as Parameters<typeof getPath>[0], linking.config)).toBe("/");
  });
});

describe("story addresses", () => {
  it.each([
    [
      "a story",
      "p1",
      undefined,
      "/story/p1",
      "https://tavlin.example/story/p1",
      "tavlin://story/p1",
    ],
    [
      "a comment of it",
      "p1",
      "c9",
      "/story/p1?comment=c9",
      "https://tavlin.example/story/p1?comment=c9",
      "tavlin://story/p1?comment=c9",
    ],
    [
      "an id that needs escaping",
      "a/b",
      undefined,
      "/story/a%2Fb",
      "https://tavlin.example/story/a%2Fb",
      "tavlin://story/a%2Fb",
    ],
  ])("%s", (_name, id, comment, path, web, device) => {
    expect(storyPath(id, comment)).toBe(path);
    expect(storyAddress(ORIGIN, id, comment)).toBe(web);
    expect(deviceStoryAddress(id, comment)).toBe(device);
    // Every form reads back as the same link.
    const link = comment ? { id, comment } : { id };
    for (const address of [path, web, device]) expect(parseStoryLink(address)).toEqual(link);
  });

  it.each([
    ["the feed", "https://tavlin.example/"],
    ["another page", "https://tavlin.example/auth/callback"],
    ["a story without an id", "https://tavlin.example/story/"],
    ["a deeper path", "https://tavlin.example/story/p1/extra"],
    ["a blank id", "tavlin://story/%20"],
    ["a broken escape", "/story/%E0%A4%A"],
  ])("reads no story from %s", (_name, address) => {
    expect(parseStoryLink(address)).toBeNull();
  });
});
