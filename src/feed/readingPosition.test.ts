/*
 * Pins down which kept texts count as a reading position, how keeping one goes when storage works
 * and when it rejects, and what a restore does next. Time goes in as a plain number, so the age
 * limit is checked to the millisecond without fake timers. The parse table feeds text straight in,
 * while the storage tests go through a save and then a load.
 */
import {
  READING_POSITION_KEY,
  READING_POSITION_MAX_AGE_MS,
  RESTORE_PAGE_LIMIT,
  loadReadingPosition,
  parseReadingPosition,
  restoreStep,
  saveReadingPosition,
  type KeyValueStorage,
} from "./readingPosition";

const NOW = Date.parse("2026-03-01T12:00:00Z");

/**
 * Turns the undefined a Map gives for a missing key into the null that the storage type asks for.
 * `items` is exposed so a test can see which key was written without going through a load.
 */
function memoryStorage(): KeyValueStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
  };
}

describe("parseReadingPosition", () => {
  const kept = (postId: unknown, savedAt: unknown) => JSON.stringify({ postId, savedAt });
  it.each([
    ["a fresh position", kept("p1", NOW - 60_000), { postId: "p1", savedAt: NOW - 60_000 }],
    [
      "one just under a day old",
      kept("p1", NOW - READING_POSITION_MAX_AGE_MS),
      { postId: "p1", savedAt: NOW - READING_POSITION_MAX_AGE_MS },
    ],
    ["one more than a day old", kept("p1", NOW - READING_POSITION_MAX_AGE_MS - 1), null],
    ["one from the future (a clock set back)", kept("p1", NOW + 60_000), null],
    ["nothing kept", null, null],
    ["text that is not JSON", "{p1", null],
    ["JSON of the wrong shape", "[1,2]", null],
    ["an empty id", kept("", NOW), null],
    ["a time that is not a number", kept("p1", "yesterday"), null],
  ])("%s", (_name, text, expected) => {
    // The age limit is inclusive: 86,400,000 ms passes and one more does not. "[1,2]" parses and
    // counts as an object, so it is the missing postId that rules it out.
    expect(parseReadingPosition(text, NOW)).toEqual(expected);
  });
});

describe("keeping the position on the device", () => {
  it("reads back what it kept, until a day has passed", async () => {
    const storage = memoryStorage();
    await saveReadingPosition("p7", NOW, storage);
    expect(storage.items.has(READING_POSITION_KEY)).toBe(true);
    expect(await loadReadingPosition(NOW + 1000, storage)).toEqual({ postId: "p7", savedAt: NOW });
    expect(await loadReadingPosition(NOW + READING_POSITION_MAX_AGE_MS + 1, storage)).toBeNull();
  });

  it("treats failing storage as no position, and a failed write as no news", async () => {
    // Both methods reject rather than throw, so these expectations hold only while save and load
    // await the storage call inside their try.
    const broken: KeyValueStorage = {
      getItem: () => Promise.reject(new Error("disk")),
      setItem: () => Promise.reject(new Error("disk")),
    };
    await expect(saveReadingPosition("p1", NOW, broken)).resolves.toBeUndefined();
    await expect(loadReadingPosition(NOW, broken)).resolves.toBeNull();
  });
});

describe("restoreStep", () => {
  const ids = ["welcome", "a", "b", "c"];
  it.each([
    ["the kept story is held", "b", 1, false, { kind: "show", index: 2 }],
    ["not yet held, more may come", "z", 1, false, { kind: "load-more" }],
    ["not held and the feed ended", "z", 1, true, { kind: "give-up" }],
    ["not held after the page limit", "z", RESTORE_PAGE_LIMIT, false, { kind: "give-up" }],
  ])("%s", (_name, postId, pages, ended, expected) => {
    // "b" is at index 2 because the welcome entry counts too: the index is into the whole list.
    expect(restoreStep(ids, postId, pages, ended)).toEqual(expected);
  });
});
