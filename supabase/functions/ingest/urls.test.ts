/*
 * Feeds tables of inputs to the address helpers and to the body decoder and compares each result
 * exactly. The first suite finds video ids, cleans links and resolves text against a base. The
 * second hands raw bytes and a content type to the decoder. Rows share no state, so their order
 * does not matter.
 */
import { decodeBody } from "./encoding";
import { absoluteHttpUrl, cleanUrl, youtubeVideoId } from "./urls";

describe("story addresses", () => {
  it.each([
    ["https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42s", "dQw4w9WgXcQ"],
    ["https://m.youtube.com/watch?v=dQw4w9WgXcQ", "dQw4w9WgXcQ"],
    ["https://youtu.be/dQw4w9WgXcQ?si=abc", "dQw4w9WgXcQ"],
    ["https://www.youtube.com/shorts/dQw4w9WgXcQ", "dQw4w9WgXcQ"],
    ["https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ", "dQw4w9WgXcQ"],
    ["https://www.youtube.com/channel/UC123", undefined],
    ["https://www.youtube.com/watch?v=<script>", undefined],
    ["https://notyoutube.com/watch?v=dQw4w9WgXcQ", undefined],
  ])("%s is video %s", (url, id) => {
    expect(youtubeVideoId(url)).toBe(id);
  });

  // Parameter names are matched in lower case, so UTM_Medium goes, while ref stays because only
  // ref_src is listed.
  it.each([
    ["https://n.example/a?utm_source=x&UTM_Medium=y&id=7&fbclid=z#top", "https://n.example/a?id=7"],
    ["https://n.example/a?gclid=1", "https://n.example/a"],
    ["https://youtu.be/dQw4w9WgXcQ?si=abc", "https://www.youtube.com/watch?v=dQw4w9WgXcQ"],
    ["https://n.example/a?page=2&ref=home", "https://n.example/a?page=2&ref=home"],
  ])("cleans %s to %s", (url, clean) => {
    expect(cleanUrl(url)).toBe(clean);
  });

  it.each([
    ["/a/b", "https://n.example/feed", "https://n.example/a/b"],
    ["javascript:alert(1)", "https://n.example/", undefined],
    ["data:image/png;base64,AAAA", "https://n.example/", undefined],
    ["  ", "https://n.example/", undefined],
    ["http://[bad", undefined, undefined],
  ])("%s against %s is %s", (text, base, url) => {
    expect(absoluteHttpUrl(text, base)).toBe(url);
  });
});

describe("decodeBody", () => {
  // Gives one byte per character, so \xe9 becomes the lone byte 0xE9, which is not valid UTF-8.
  const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
  it.each([
    ["the Content-Type charset", latin1("caf\xe9"), "text/plain; charset=ISO-8859-1", "café"],
    [
      "the XML declaration",
      latin1('<?xml version="1.0" encoding="iso-8859-1"?><t>caf\xe9</t>'),
      "application/xml",
      '<?xml version="1.0" encoding="iso-8859-1"?><t>café</t>',
    ],
    [
      "an HTML meta tag",
      latin1('<meta charset="windows-1252"><p>\x93q\x94</p>'),
      "text/html",
      '<meta charset="windows-1252"><p>“q”</p>',
    ],
    [
      "a UTF-8 byte-order mark over a wrong header",
      new Uint8Array([0xef, 0xbb, 0xbf, 0x63, 0xc3, 0xa9]),
      "text/plain; charset=latin1",
      "cé",
    ],
    ["UTF-8 when nothing is declared", new Uint8Array([0x63, 0xc3, 0xa9]), null, "cé"],
    [
      "UTF-8 for an unknown label",
      new Uint8Array([0x63, 0xc3, 0xa9]),
      "text/plain; charset=klingon",
      "cé",
    ],
  ])("follows %s", (_name, bytes, contentType, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });
});
