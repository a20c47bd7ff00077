// A small PNG encoder for the pictures our scripts draw (8-bit RGB or RGBA,
// one IDAT chunk). Node only: the scripts run under tsx, never in the app.
import { deflateSync } from "node:zlib";

export type Rgb = readonly [number, number, number];

/** Pixels row by row, `channels` bytes each: 3 for RGB, 4 for RGBA. */
export interface Image {
  readonly width: number;
  readonly height: number;
  readonly channels: 3 | 4;
  readonly data: Uint8Array;
}

/**
 * "none" keeps rows as they are (best for flat, hard-edged art); "subOrUp"
 * picks per row whichever of the Sub and Up filters leaves smaller residues
 * (best for gradients).
 */
export type RowFilter = "none" | "subOrUp";

/** Linear blend from `a` (t = 0) to `b` (t = 1), unrounded. */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

function filterRows({ width, height, channels, data }: Image, filter: RowFilter): Buffer {
  const stride = width * channels;
  const raw = Buffer.alloc((stride + 1) * height);
  const none = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = data.subarray(y * stride, (y + 1) * stride);
    const offset = y * (stride + 1);
    if (filter === "none") {
      raw.set(row, offset + 1); // filter byte 0 is already in place
      continue;
    }
    const above = y > 0 ? data.subarray((y - 1) * stride, y * stride) : none;
    const sub = new Uint8Array(stride);
    const up = new Uint8Array(stride);
    let subCost = 0;
    let upCost = 0;
    for (let i = 0; i < stride; i++) {
      sub[i] = (row[i] - (i >= channels ? row[i - channels] : 0)) & 0xff;
      up[i] = (row[i] - above[i]) & 0xff;
      subCost += sub[i] < 128 ? sub[i] : 256 - sub[i];
      upCost += up[i] < 128 ? up[i] : 256 - up[i];
    }
    raw[offset] = upCost <= subCost ? 2 : 1;
    raw.set(upCost <= subCost ? up : sub, offset + 1);
  }
  return raw;
}

export function encodePng(image: Image, filter: RowFilter = "none"): Buffer {
  const { width, height, channels, data } = image;
  if (data.length !== width * height * channels)
    throw new Error(
      `${width}×${height}×${channels} pixels need ${width * height * channels} bytes, got ${data.length}`,
    );
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = channels === 4 ? 6 : 2; // colour type: RGBA or RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(filterRows(image, filter), { level: 9 })),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

/** RGBA pixels as RGB when every pixel is opaque (a quarter smaller), else as they are. */
export function opaqueAsRgb(width: number, height: number, rgba: Uint8Array): Image {
  for (let i = 3; i < rgba.length; i += 4)
    if (rgba[i] !== 255) return { width, height, channels: 4, data: rgba };
  const rgb = new Uint8Array(width * height * 3);
  for (let p = 0; p < width * height; p++) rgb.set(rgba.subarray(p * 4, p * 4 + 3), p * 3);
  return { width, height, channels: 3, data: rgb };
}

/** Samples `pixel` at every point, for pictures that are a function of position. */
export function imageFrom(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): Image {
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set(pixel(x, y), (y * width + x) * 3);
  return { width, height, channels: 3, data };
}
