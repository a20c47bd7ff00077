// Draws the app's pictures (icon, splash, welcome pointer and placeholder)
// from shapes described here, and writes them as PNG files
// into assets/. Run: npx tsx scripts/draw-assets.ts
import { writeFileSync } from "node:fs";
import { join } from "node:path";

import { encodePng, opaqueAsRgb } from "./png";

type RGBA = [number, number, number, number];
/** Signed distance from a point to a shape: negative inside. */
type Shape = (x: number, y: number) => number;

// ---- Shapes ----------------------------------------------------------------

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

/** A rectangle from (x0, y0) to (x1, y1) with rounded corners of radius r. */
const roundRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  (x, y) => {
    const cx = (x0 + x1) / 2;
    const cy = (y0 + y1) / 2;
    const qx = Math.abs(x - cx) - ((x1 - x0) / 2 - r);
    const qy = Math.abs(y - cy) - ((y1 - y0) / 2 - r);
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };

/** A stroke of width 2r from (ax, ay) to (bx, by) with round ends. */
const capsule =
  (ax: number, ay: number, bx: number, by: number, r: number): Shape =>
  (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
    return Math.hypot(px - dx * t, py - dy * t) - r;
  };

/** A filled triangle. */
const triangle =
  (pts: [number, number][]): Shape =>
  (x, y) => {
    let d = Infinity;
    let positive = 0;
    let negative = 0;
    for (let i = 0; i < 3; i++) {
      const [ax, ay] = pts[i];
      const [bx, by] = pts[(i + 1) % 3];
      d = Math.min(d, capsule(ax, ay, bx, by, 0)(x, y));
      const cross = (bx - ax) * (y - ay) - (by - ay) * (x - ax);
      if (cross > 0) positive++;
      if (cross < 0) negative++;
    }
    // Inside when the point is on the same side of every edge, either winding.
    return positive === 0 || negative === 0 ? -d : d;
  };

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));

const subtract =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    Math.max(a(x, y), -b(x, y));

// ---- Canvas ----------------------------------------------------------------

class Canvas {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    background: RGBA = [0, 0, 0, 0],
  ) {
    this.pixels = new Uint8Array(width * height * 4);
    for (let i = 0; i < width * height; i++) this.pixels.set(background, i * 4);
  }

  /** Paints the shape (coordinates in units of `scale` pixels) with edge smoothing. */
  fill(shape: Shape, colour: RGBA, scale = 1): void {
    for (let py = 0; py < this.height; py++) {
      for (let px = 0; px < this.width; px++) {
        const d = shape((px + 0.5) / scale, (py + 0.5) / scale) * scale;
        const coverage = Math.max(0, Math.min(1, 0.5 - d));
        if (coverage > 0) this.blend(px, py, colour, coverage);
      }
    }
  }

  /** A shape with an outline of the given width around it. */
  outlined(shape: Shape, fill: RGBA, line: RGBA, lineWidth: number, scale = 1): void {
    this.fill((x, y) => shape(x, y) - lineWidth, line, scale);
    this.fill(shape, fill, scale);
  }

  private blend(px: number, py: number, [r, g, b, a]: RGBA, coverage: number): void {
    const i = (py * this.width + px) * 4;
    const alpha = (a / 255) * coverage;
    const under = this.pixels[i + 3] / 255;
    const out = alpha + under * (1 - alpha);
    if (out === 0) return;
    const mix = (top: number, bottom: number) => (top * alpha + bottom * under * (1 - alpha)) / out;
    this.pixels[i] = Math.round(mix(r, this.pixels[i]));
    this.pixels[i + 1] = Math.round(mix(g, this.pixels[i + 1]));
    this.pixels[i + 2] = Math.round(mix(b, this.pixels[i + 2]));
    this.pixels[i + 3] = Math.round(out * 255);
  }

  png(): Buffer {
    return encodePng(opaqueAsRgb(this.width, this.height, this.pixels));
  }
}

// ---- Pictures --------------------------------------------------------------

const DARK: RGBA = [0x15, 0x13, 0x16, 255];
const ACCENT: RGBA = [0xf5, 0xa3, 0x0c, 255];
const WHITE: RGBA = [0xff, 0xff, 0xff, 255];
const SKIN: RGBA = [0xff, 0xc9, 0x3c, 255];
const SKIN_LINE: RGBA = [0xb0, 0x6a, 0x08, 255];

/** The app's mark on a 100-unit square: a speech bubble holding a "T". */
function drawMark(canvas: Canvas, scale: number, dx = 0, dy = 0): void {
  const at =
    (shape: Shape): Shape =>
    (x, y) =>
      shape(x - dx, y - dy);
  const bubble = union(
    roundRect(18, 20, 82, 70, 16),
    triangle([
      [30, 64],
      [46, 66],
      [28, 84],
    ]),
  );
  canvas.fill(at(bubble), ACCENT, scale);
  const letter = union(roundRect(33, 31, 67, 40, 3), roundRect(45.5, 31, 54.5, 60, 3));
  canvas.fill(at(letter), DARK, scale);
}

function drawIcon(): Buffer {
  const canvas = new Canvas(1024, 1024, DARK);
  drawMark(canvas, 1024 / 100);
  return canvas.png();
}

function drawSplash(): Buffer {
  const canvas = new Canvas(400, 400);
  drawMark(canvas, 4);
  return canvas.png();
}

/** A hand pointing down, on a 100-unit square. */
function drawPointDown(): Buffer {
  const size = 280;
  const canvas = new Canvas(size, size);
  const s = size / 100;
  const fist = roundRect(26, 8, 74, 54, 14);
  const finger = capsule(40, 40, 40, 90, 8.5);
  const thumb = capsule(70, 26, 60, 52, 7);
  const hand = union(fist, finger, thumb);
  canvas.outlined(hand, SKIN, SKIN_LINE, 2.4, s);
  // Folded fingers and the cuff.
  for (const x of [52, 63])
    canvas.fill(subtract(capsule(x, 40, x, 54, 4.6), capsule(x, 40, x, 54, 3)), SKIN_LINE, s);
  canvas.fill(capsule(40, 78, 40, 79, 5.5), [0xff, 0xe6, 0xa6, 255], s);
  canvas.outlined(roundRect(24, 2, 76, 12, 3), WHITE, SKIN_LINE, 2, s);
  return canvas.png();
}

/** Stands in while a story's picture loads: a soft landscape on grey. */
function drawPlaceholder(): Buffer {
  const canvas = new Canvas(120, 120, [0x21, 0x21, 0x21, 255]);
  const tone: RGBA = [0x3a, 0x3a, 0x3a, 255];
  canvas.fill(circle(78, 38, 10), tone);
  canvas.fill(
    triangle([
      [18, 92],
      [50, 48],
      [82, 92],
    ]),
    tone,
  );
  canvas.fill(
    triangle([
      [56, 92],
      [78, 62],
      [102, 92],
    ]),
    [0x30, 0x30, 0x30, 255],
  );
  return canvas.png();
}

const out = join(__dirname, "..", "assets");
const pictures: Record<string, () => Buffer> = {
  "icon.png": drawIcon,
  "splash.png": drawSplash,
  "Point_down.png": drawPointDown,
  "placeholder.png": drawPlaceholder,
};
for (const [name, draw] of Object.entries(pictures)) {
  const png = draw();
  writeFileSync(join(out, name), png);
  process.stdout.write(`${name}: ${png.length} bytes\n`);
}
