/*
 * Pins the text and size helpers with tables of inputs and exact results, edge cases included. The
 * scaling tests replace PixelRatio.getFontScale, so they do not depend on the device's setting;
 * the other helpers are called with plain strings.
 */
import { PixelRatio } from "react-native";

import { fixText, getSourceName, normalizedHostname, parseUrlParams, scaledown, scaleup } from "./utils";

describe("font scaling", () => {
  // Both directions round to whole numbers: at 1.3, 60 goes up to 78 and down to 46, since 60 /
  // 1.3 is about 46.15.
  it.each([
    [1, 60, 60, 60],
    [1.3, 60, 78, 46],
    [2, 27, 54, 14], // 13.5 rounds up
    [0.85, 15, 13, 18],
  ])("at font scale %p, %p scales up to %p and down to %p", (scale, size, up, down) => {
    jest.spyOn(PixelRatio, "getFontScale").mockReturnValue(scale);
    expect(scaleup(size)).toBe(up);
    expect(scaledown(size)).toBe(down);
  });

  it("reads the font scale at every call", () => {
    // The scale changes between two calls, so a value cached at load or on first use would fail
    // the second check.
    const spy = jest.spyOn(PixelRatio, "getFontScale").mockReturnValue(1);
    expect(scaleup(10)).toBe(10);
    spy.mockReturnValue(1.5);
    expect(scaleup(10)).toBe(15);
  });
});

describe("host names", () => {
  it.each([
    ["www.example.com", "example.com"],
    ["www.www.example.com", "www.example.com"],
    ["news.www.example.com", "news.www.example.com"],
    ["wwwexample.com", "wwwexample.com"],
    ["WWW.example.com", "WWW.example.com"],
  ])("normalizedHostname(%p) is %p", (host, expected) => {
    expect(normalizedHostname(host)).toBe(expected);
  });

  it.each([
    ["https://www.Example.com:8080/a?b=c", true, "example.com"],
    ["https://example.com/a", false, "EXAMPLE.COM"],
    ["http://www.bbc.co.uk/news", false, "BBC.CO.UK"],
    ["/relative/path", true, ""],
    ["not a url", false, ""],
    ["", false, ""],
  ])("getSourceName(%p, %p) is %p", (url, lower, expected) => {
    expect(getSourceName(url, lower)).toBe(expected);
  });
});

describe("fixText", () => {
  // At most one space after the colon goes with the prefix, so a second one stays. Author and
  // prefix must match the assistant's name in case too.
  it.each([
    ["Tavlin: Hello", "Tavlin", "Hello"],
    ["Tavlin:Hello", "Tavlin", "Hello"],
    ["Tavlin:  Hello", "Tavlin", " Hello"],
    ["Tavlin:", "Tavlin", ""],
    ["Tavlin: Hello", "Ada", "Tavlin: Hello"],
    ["tavlin: Hello", "Tavlin", "tavlin: Hello"],
    ["Hello Tavlin: there", "Tavlin", "Hello Tavlin: there"],
    ["Tavlin: Hello", "tavlin", "Tavlin: Hello"],
  ])("fixText(%p, %p) is %p", (content, author, expected) => {
    expect(fixText(content, author)).toBe(expected);
  });
});

describe("parseUrlParams", () => {
  // Expected own entries, in order; undefined marks a key without a value.
  it.each<[string, [string, string | undefined][] | null]>([
    ["tavlin://auth/callback?access_token=a&refresh_token=b", null],
    ["tavlin://auth/callback#", [["", undefined]]],
    ["tavlin://auth/callback#access_token=a%20b&refresh_token=r", [["access_token", "a%20b"], ["refresh_token", "r"]]],
    ["x#a=1=2&b&a=3", [["a", "3"], ["b", undefined]]],
    ["x#k=v#w", [["k", "v#w"]]],
    ["x#__proto__=p&t=1", [["__proto__", "p"], ["t", "1"]]],
  ])("parseUrlParams(%p)", (url, expected) => {
    // In "a=1=2&b&a=3" the later "a" replaces the value but keeps the first place. Object.entries
    // lists own keys only, so "__proto__" shows up just when it was stored as an entry.
    const params = parseUrlParams(url);
    if (expected === null) expect(params).toBeNull();
    else expect(Object.entries(params ?? {})).toEqual(expected);
  });
});
