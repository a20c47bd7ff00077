// Bytes to text in the encoding the document declares: the Content-Type
// charset, else a byte-order mark, else the XML declaration or an HTML meta
// tag, else UTF-8.

function charsetFromContentType(contentType: string | null): string | undefined {
  const match = /charset\s*=\s*"?([\w.:-]+)"?/i.exec(contentType ?? "");
  return match?.[1];
}

function charsetFromBom(bytes: Uint8Array): string | undefined {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return "utf-8";
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return "utf-16be";
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return "utf-16le";
  return undefined;
}

function charsetFromMarkup(bytes: Uint8Array): string | undefined {
  // the declaration is ASCII in every encoding we read
  const head = new TextDecoder("latin1").decode(bytes.subarray(0, 1024));
  const xml = /^\s*<\?xml[^>]*encoding\s*=\s*["']([\w.:-]+)["']/i.exec(head);
  if (xml) return xml[1];
  const meta = /<meta[^>]+charset\s*=\s*["']?([\w.:-]+)/i.exec(head);
  return meta?.[1];
}

function decoderFor(label: string | undefined): TextDecoder {
  if (label) {
    try {
      return new TextDecoder(label.toLowerCase());
    } catch {
      // an unknown label reads as UTF-8
    }
  }
  return new TextDecoder("utf-8");
}

// Windows-1252 at 0x80-0x9F; the web reads every "latin1" and "iso-8859-1" label this way.
const CP1252_HIGH =
  "\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f" +
  "\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178";

function decodeWindows1252(bytes: Uint8Array): string {
  const codes = Array.from(bytes, (b) =>
    b >= 0x80 && b <= 0x9f ? CP1252_HIGH.charCodeAt(b - 0x80) : b,
  );
  let out = "";
  for (let i = 0; i < codes.length; i += 8192)
    out += String.fromCharCode(...codes.slice(i, i + 8192));
  return out;
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const label =
    charsetFromBom(bytes) ?? charsetFromContentType(contentType) ?? charsetFromMarkup(bytes);
  const decoder = decoderFor(label);
  // some runtimes decode this family as plain ISO-8859-1, losing quotes and dashes
  if (decoder.encoding === "windows-1252") return decodeWindows1252(bytes);
  // the decoder drops a byte-order mark itself
  return decoder.decode(bytes);
}
