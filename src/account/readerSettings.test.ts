/*
 * Pins down the rules for reader settings with tables of plain values: reading stored data back,
 * resolving theme and motion against the system, and choosing between device and account at
 * sign-in. Expected rows spread the defaults and override only the fields that should survive, so
 * each row shows what falls back.
 */
import {
  DEFAULT_READER_SETTINGS,
  READER_SETTINGS_METADATA_FIELD,
  TEXT_SIZES,
  parseReaderSettings,
  readReaderSettings,
  resolveReduceMotion,
  resolveTheme,
  settingsAtSignIn,
  textSizeFactor,
  type ReaderSettings,
} from "./readerSettings";

const D = DEFAULT_READER_SETTINGS;

describe("reading settings back", () => {
  // Fields fall back one by one: "huge" becomes "default" while the light theme beside it is kept.
  // A list needs its own row because typeof also calls it an object.
  it.each([
    [
      "a full record",
      { textSize: "large", theme: "light", reduceMotion: true },
      { textSize: "large", theme: "light", reduceMotion: true },
    ],
    [
      "a text size this version does not know",
      { textSize: "huge", theme: "light", reduceMotion: false },
      { ...D, theme: "light", reduceMotion: false },
    ],
    ["a theme of the wrong type", { textSize: "small", theme: 3 }, { ...D, textSize: "small" }],
    ["reduce motion following the system", { reduceMotion: null }, D],
    ["reduce motion as text", { reduceMotion: "yes" }, D],
    ["not a record", "large", D],
    ["a list", ["large"], D],
    ["nothing", undefined, D],
  ])("%s", (_name, value, expected) => {
    expect(readReaderSettings(value)).toEqual(expected);
  });

  it.each([
    [
      "kept text",
      JSON.stringify({ textSize: "larger", theme: "system", reduceMotion: false }),
      { textSize: "larger", theme: "system", reduceMotion: false },
    ],
    ["nothing kept", null, D],
    ["broken text", "{", D],
  ])("from the device: %s", (_name, text, expected) => {
    expect(parseReaderSettings(text)).toEqual(expected);
  });
});

describe("resolving", () => {
  // Only a system scheme of "light" draws light, so a system that reports null ends up dark.
  it.each([
    ["dark", "light", "dark"],
    ["light", "dark", "light"],
    ["system", "light", "light"],
    ["system", "dark", "dark"],
    ["system", null, "dark"],
  ] as const)("theme %s with the system at %s draws %s", (choice, system, expected) => {
    expect(resolveTheme(choice, system)).toBe(expected);
  });

  // An explicit false must beat a system set to true; only null hands the decision to the system.
  it.each([
    [null, true, true],
    [null, false, false],
    [true, false, true],
    [false, true, false],
  ])("reduce motion set to %s with the system at %s is %s", (setting, system, expected) => {
    expect(resolveReduceMotion(setting, system)).toBe(expected);
  });

  it("sizes grow in order, and Default is the design's own size", () => {
    const factors = TEXT_SIZES.map(textSizeFactor);
    // Sorting a copy matters: sort works in place, so sorting factors itself would compare the
    // array with itself and pass in any order.
    expect([...factors].sort((a, b) => a - b)).toEqual(factors);
    // Catches two sizes with the same factor, which the order check alone would let through.
    expect(new Set(factors).size).toBe(TEXT_SIZES.length);
    expect(textSizeFactor("default")).toBe(1);
  });
});

describe("settingsAtSignIn", () => {
  const device: ReaderSettings = { textSize: "large", theme: "light", reduceMotion: null };
  // The write flag is true only when the account has no record and the device differs from the
  // defaults. A malformed record still counts as one, so the device's settings do not replace it.
  it.each([
    ["an account without settings takes the device's", {}, device, true],
    ["no metadata at all", undefined, device, true],
    [
      "the account's settings win",
      {
        [READER_SETTINGS_METADATA_FIELD]: { textSize: "small", theme: "dark", reduceMotion: true },
      },
      { textSize: "small", theme: "dark", reduceMotion: true },
      false,
    ],
    [
      "a malformed record in the account reads as defaults",
      { [READER_SETTINGS_METADATA_FIELD]: "broken" },
      D,
      false,
    ],
  ])("%s", (_name, metadata, settings, write) => {
    expect(settingsAtSignIn(device, metadata)).toEqual({ settings, writeToAccount: write });
  });

  it("writes nothing for a device at the defaults: an account without settings reads as them", () => {
    expect(settingsAtSignIn({ ...D }, {})).toEqual({ settings: D, writeToAccount: false });
  });
});
