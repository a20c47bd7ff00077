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

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const label =
    charsetFromBom(bytes) ?? charsetFromContentType(contentType) ?? charsetFromMarkup(bytes);
  // the decoder drops a byte-order mark itself
  return decoderFor(label).decode(bytes);
}
