// Draws the account panels' pictures as PNG files, with a minimal encoder:
//   npx tsx src/components/SignInSection/drawPictures.ts
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { deflateSync } from "node:zlib";

type Rgb = [number, number, number];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y++) {
    raw[at++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[at++] = r;
      raw[at++] = g;
      raw[at++] = b;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  [0, 1, 2].map((i) => a[i] + (b[i] - a[i]) * t) as Rgb;

/** Night sky over soft glowing orbs: warm accent low left, cool light high right. */
function signInBackground(x: number, y: number, w: number, h: number): Rgb {
  const u = x / w;
  const v = y / h;
  let colour = mix([27, 24, 48], [12, 10, 18], v);
  const glows: { cx: number; cy: number; r: number; c: Rgb; k: number }[] = [
    { cx: 0.2, cy: 0.35, r: 0.45, c: [255, 197, 66], k: 0.55 },
    { cx: 0.85, cy: 0.15, r: 0.4, c: [88, 120, 255], k: 0.5 },
    { cx: 0.6, cy: 0.6, r: 0.35, c: [190, 70, 160], k: 0.35 },
  ];
  for (const g of glows) {
    const dx = (u - g.cx) * (w / h);
    const dy = v - g.cy;
    const d = Math.sqrt(dx * dx + dy * dy) / g.r;
    const t = Math.max(0, 1 - d) ** 2 * g.k;
    colour = mix(colour, g.c, t);
  }
  // Faint diagonal lines give the glow some texture.
  const line = Math.abs(((x + y) % 48) - 24) < 1 ? 6 : 0;
  return colour.map((c) => clamp(c + line)) as Rgb;
}

/** A dark tile with a lighter framed square: stands in while a picture loads. */
function placeholder(x: number, y: number, size: number): Rgb {
  const m = size * 0.3;
  const inFrame = x > m && x < size - m && y > m && y < size - m;
  const onEdge =
    inFrame &&
    (x < m + size * 0.06 ||
      x > size - m - size * 0.06 ||
      y < m + size * 0.06 ||
      y > size - m - size * 0.06);
  return onEdge ? [93, 95, 100] : [50, 50, 51];
}

const here = __dirname;
const W = 540;
const H = 960;
writeFileSync(
  join(here, "signin-background.png"),
  encodePng(W, H, (x, y) => signInBackground(x, y, W, H)),
);
const S = 100;
writeFileSync(
  join(here, "../UserList/placeholder.png"),
  encodePng(S, S, (x, y) => placeholder(x, y, S)),
);
