/*
 * Checks that the address builders and the parser agree. Each row of the first table gives an id,
 * an optional comment id and the three forms expected, and every form is then parsed back into the
 * same link. The second table holds addresses that must give null.
 */
import { deviceStoryAddress, parseStoryLink, storyAddress, storyPath } from "./storyLinks";

/**
 * Ends in a slash, so storyAddress has to trim it or the web form would hold two slashes before
 * the path.
 */
const ORIGIN = "https://tavlin.example/";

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

  // The parser wants exactly two segments: the deeper path has three, the missing id leaves one.
  // The broken escape makes decodeURIComponent throw, which also ends in null.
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
