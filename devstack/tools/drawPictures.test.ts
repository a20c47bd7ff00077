import { readFileSync } from "node:fs";
import { join } from "node:path";
import { inflateSync } from "node:zlib";

import { Canvas, crc32, encodePng, HEIGHT, PICTURES, WIDTH } from "./drawPictures";

/** Undoes the Sub and Up row filters, giving back the RGB bytes. */
function decodeRgb(png: Buffer): { width: number; height: number; data: Uint8Array } {
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString("ascii", offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    expect(png.readUInt32BE(offset + 8 + length)).toBe(crc32(png.subarray(offset + 4, offset + 8 + length)));
    if (type === "IHDR") [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
    if (type === "IDAT") idat.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 3;
  const data = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const value = raw[y * (stride + 1) + 1 + i];
      const left = i >= 3 ? data[y * stride + i - 3] : 0;
      const up = y > 0 ? data[(y - 1) * stride + i] : 0;
      data[y * stride + i] = (value + (filter === 1 ? left : filter === 2 ? up : 0)) & 0xff;
    }
  }
  return { width, height, data };
}

it.each([
  ["", 0],
  ["123456789", 0xcbf43926],
  ["The quick brown fox jumps over the lazy dog", 0x414fa339],
])("crc32(%j)", (text, expected) => {
  expect(crc32(Buffer.from(text))).toBe(expected);
});

it("encodes pixels that decode back unchanged", () => {
  const canvas = new Canvas(7, 5);
  canvas.verticalGradient([0, 10, 250], [255, 128, 3]);
  canvas.circle(3, 2, 2, [17, 200, 90]);
  const decoded = decodeRgb(encodePng(canvas));
  expect([decoded.width, decoded.height]).toEqual([7, 5]);
  expect(Array.from(decoded.data)).toEqual(Array.from(canvas.data));
});

it.each(Object.keys(PICTURES))("media/%s.png is what the script draws, and small", (name) => {
  const canvas = new Canvas(WIDTH, HEIGHT);
  PICTURES[name](canvas);
  const committed = readFileSync(join(__dirname, "..", "media", `${name}.png`));
  expect(committed.equals(encodePng(canvas))).toBe(true);
  expect(committed.length).toBeLessThan(100 * 1024);
});
