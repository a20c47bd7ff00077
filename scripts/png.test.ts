/*
 * Tests the PNG encoder by round trip and against fixed values. A small decoder written here
 * parses the chunks, inflates the pixel data and reverses the row filters, so encoded images can
 * be compared with their input. The decoder relies on crc32 from the encoder's module, which is
 * why that function is also checked against known checksums.
 */
import { inflateSync } from "node:zlib";

import { crc32, encodePng, type Image, imageFrom, opaqueAsRgb, type RowFilter } from "./png";

/** Reads the chunks back (checking each checksum) and undoes the None, Sub and Up row filters. */
function decode(png: Buffer): Image {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels: 3 | 4 = 3;
  const idat: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString("ascii", offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    // The checksum covers the chunk's type and body but not its length field, hence the start at
    // offset + 4.
    expect(png.readUInt32BE(offset + 8 + length)).toBe(
      crc32(png.subarray(offset + 4, offset + 8 + length)),
    );
    if (type === "IHDR") {
      [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
      expect(body[8]).toBe(8);
      expect([2, 6]).toContain(body[9]);
      channels = body[9] === 6 ? 4 : 3;
    }
    if (type === "IDAT") idat.push(body);
    // Length, type and checksum take 4 bytes each around the body.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  // Each row carries one filter byte ahead of its pixels: a 7×5 RGB image has a stride of 21 and
  // inflates to 22 × 5 = 110 bytes.
  expect(raw.length).toBe((stride + 1) * height);
  const data = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    expect([0, 1, 2]).toContain(filter);
    for (let i = 0; i < stride; i++) {
      const value = raw[y * (stride + 1) + 1 + i];
      // Neighbours come from `data`, already decoded, not from `raw`. Left means the same channel
      // one pixel back; outside the image both neighbours count as 0.
      const left = i >= channels ? data[y * stride + i - channels] : 0;
      const up = y > 0 ? data[(y - 1) * stride + i] : 0;
      // The mask undoes the encoder's subtraction modulo 256: 0 after 255 is stored as 1, and 255
      // + 1 wraps back to 0.
      data[y * stride + i] = (value + (filter === 1 ? left : filter === 2 ? up : 0)) & 0xff;
    }
  }
  return { width, height, channels, data };
}

it.each([
  ["", 0],
  ["123456789", 0xcbf43926],
  ["The quick brown fox jumps over the lazy dog", 0x414fa339],
])("crc32(%j)", (text, expected) => {
  expect(crc32(Buffer.from(text))).toBe(expected);
});

// Values that wrap around when filtered (0 next to 255), a gradient and a hard edge.
const pixels = (n: number) =>
  Uint8Array.from({ length: n }, (_, i) => ([0, 255, 17, 128, 254, 1][i % 6] ^ (i * 7)) & 0xff);

// Both channel counts matter because Sub looks back 3 or 4 bytes.
it.each<[3 | 4, RowFilter]>([
  [3, "none"],
  [3, "subOrUp"],
  [4, "none"],
  [4, "subOrUp"],
])("%i channels with row filter %s decode back unchanged", (channels, filter) => {
  const image: Image = { width: 7, height: 5, channels, data: pixels(7 * 5 * channels) };
  const decoded = decode(encodePng(image, filter));
  expect({ ...decoded, data: Array.from(decoded.data) }).toEqual({
    ...image,
    data: Array.from(image.data),
  });
});

it("rejects pixel data of the wrong size", () => {
  // 2 × 2 pixels of 3 channels need 12 bytes, so 11 is one short.
  expect(() => encodePng({ width: 2, height: 2, channels: 3, data: new Uint8Array(11) })).toThrow(
    /need 12 bytes, got 11/,
  );
});

it("keeps the alpha channel only when some pixel is not opaque", () => {
  const opaque = Uint8Array.from([1, 2, 3, 255, 4, 5, 6, 255]);
  expect(opaqueAsRgb(2, 1, opaque)).toEqual({
    width: 2,
    height: 1,
    channels: 3,
    data: Uint8Array.from([1, 2, 3, 4, 5, 6]),
  });
  // An alpha of 254 in the last pixel is enough to keep all four channels.
  const seeThrough = Uint8Array.from([1, 2, 3, 255, 4, 5, 6, 254]);
  expect(opaqueAsRgb(2, 1, seeThrough)).toEqual({
    width: 2,
    height: 1,
    channels: 4,
    data: seeThrough,
  });
});

it("samples a picture function at every pixel, row by row", () => {
  const image = imageFrom(3, 2, (x, y) => [x, y, x * 10 + y]);
  expect(Array.from(image.data)).toEqual([
    0, 0, 0, 1, 0, 10, 2, 0, 20, 0, 1, 1, 1, 1, 11, 2, 1, 21,
  ]);
});
