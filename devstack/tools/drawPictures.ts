// Draws the sample stories' pictures into devstack/media/: flat shapes over
// gradients, which compress to a few kilobytes each.
// Run with `npx tsx devstack/tools/drawPictures.ts`.
import { writeFileSync } from "node:fs";
import { join } from "node:path";

import { encodePng, type Image, mix, type Rgb } from "../../scripts/png";

export const WIDTH = 720;
export const HEIGHT = 405;

/**
 * An RGB image held as three bytes per pixel, row by row from the top left, black at first. Every
 * shape ends in set, which clips to the edges and blends, so shapes may reach past the canvas, and
 * later ones cover earlier ones.
 */
export class Canvas implements Image {
  readonly channels = 3;
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 3);
  }

  /**
   * Blends the colour over what is there: 200 at alpha 0.25 over 100 gives 125. Coordinates must
   * be whole numbers, because a fractional index into a typed array is ignored and nothing would
   * be drawn.
   */
  set(x: number, y: number, [r, g, b]: Rgb, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    const d = this.data;
    d[i] = Math.round(d[i] * (1 - alpha) + r * alpha);
    d[i + 1] = Math.round(d[i + 1] * (1 - alpha) + g * alpha);
    d[i + 2] = Math.round(d[i + 2] * (1 - alpha) + b * alpha);
  }

  /**
   * Paints the rows from `from` up to but not including `to`. The fraction is 0 on the first row
   * and 1 on the last, so 405 rows divide by 404; the Math.max keeps a single row from dividing by
   * zero.
   */
  verticalGradient(top: Rgb, bottom: Rgb, from = 0, to = this.height): void {
    for (let y = from; y < to; y++) {
      const c = mix(top, bottom, (y - from) / Math.max(1, to - from - 1));
      for (let x = 0; x < this.width; x++) this.set(x, y, c);
    }
  }

  /**
   * The start is rounded down but the end is not, so fractional edges widen the shape: x0 10.5
   * with w 5 fills columns 10 to 15.
   */
  rect(x0: number, y0: number, w: number, h: number, c: Rgb, alpha = 1): void {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, y0 + h); y++)
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, x0 + w); x++) this.set(x, y, c, alpha);
  }

  circle(cx: number, cy: number, radius: number, c: Rgb, alpha = 1): void {
    for (let y = Math.floor(cy - radius); y <= cy + radius; y++)
      for (let x = Math.floor(cx - radius); x <= cx + radius; x++)
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2) this.set(x, y, c, alpha);
  }

  ring(cx: number, cy: number, rx: number, ry: number, thickness: number, c: Rgb, alpha = 1): void {
    for (let y = Math.floor(cy - ry - thickness); y <= cy + ry + thickness; y++)
      for (let x = Math.floor(cx - rx - thickness); x <= cx + rx + thickness; x++) {
        // d is 1 on the ellipse itself. Its distance from 1, times the smaller radius, stands for
        // pixels: with radii 170 and 40 and thickness 5, d may stray by 0.0625. The band therefore
        // has its nominal thickness across the short axis and is wider at the ends of the long
        // one.
        const d = Math.sqrt(((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2);
        if (Math.abs(d - 1) * Math.min(rx, ry) <= thickness / 2) this.set(x, y, c, alpha);
      }
  }

  /** Fills below the curve y = f(x) down to the bottom edge. */
  ridge(f: (x: number) => number, c: Rgb, alpha = 1): void {
    // f runs once per column, and a result above the top edge is clamped to row 0.
    for (let x = 0; x < this.width; x++)
      for (let y = Math.max(0, Math.floor(f(x))); y < this.height; y++) this.set(x, y, c, alpha);
  }

  /**
   * Stamps overlapping circles about a pixel apart. With alpha below 1 the stamps add up, so a
   * line comes out denser than its alpha: two at 0.7 already cover 91 percent. A line of no length
   * still draws one dot.
   */
  line(x0: number, y0: number, x1: number, y1: number, thickness: number, c: Rgb, alpha = 1): void {
    const steps = Math.ceil(Math.hypot(x1 - x0, y1 - y0));
    for (let i = 0; i <= steps; i++) {
      const t = i / Math.max(1, steps);
      this.circle(x0 + (x1 - x0) * t, y0 + (y1 - y0) * t, thickness / 2, c, alpha);
    }
  }
}

/** A deterministic pseudo-random sequence, so every run draws the same pictures. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before >>> 0 cuts it to 32 bits. Seed 1
    // gives 1015568748 first, which is returned as about 0.236.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

// --- The pictures -------------------------------------------------------------

/** The pictures are smooth gradients, which the Sub and Up filters shrink most. */
export const toPng = (canvas: Canvas): Buffer => encodePng(canvas, "subOrUp");

const W = WIDTH;
const H = HEIGHT;

/**
 * Each key is also the file name in media. The order of the rnd() calls is part of a picture: one
 * call more or less shifts every later value and so changes the bytes.
 */
export const PICTURES: Record<string, (c: Canvas) => void> = {
  skyline(c) {
    c.verticalGradient([36, 30, 78], [240, 138, 93]);
    c.circle(W * 0.72, H * 0.55, 60, [255, 214, 140]);
    const rnd = random(1);
    for (let x = 0; x < W; ) {
      // The first value, about 0.236, makes the first building's slot about 41.8 pixels wide; 4 of
      // them are left as a gap to the next.
      const w = 30 + rnd() * 50;
      const h = 90 + rnd() * 200;
      c.rect(x, H - h, w - 4, h, [28, 24, 48]);
      for (let wy = H - h + 12; wy < H - 10; wy += 18)
        for (let wx = x + 6; wx < x + w - 12; wx += 12) if (rnd() > 0.55) c.rect(wx, wy, 5, 8, [255, 205, 120]);
      x += w;
    }
  },
  mountains(c) {
    c.verticalGradient([120, 180, 230], [225, 240, 250]);
    c.circle(W * 0.2, H * 0.25, 34, [255, 250, 220]);
    c.ridge((x) => H * 0.45 + Math.sin(x / 70) * 40 + Math.sin(x / 23) * 12, [110, 130, 160]);
    c.ridge((x) => H * 0.6 + Math.sin(x / 50 + 2) * 30 + Math.sin(x / 17) * 8, [70, 96, 120]);
    c.ridge((x) => H * 0.78 + Math.sin(x / 90 + 1) * 18, [44, 70, 62]);
  },
  waves(c) {
    c.verticalGradient([250, 205, 150], [130, 190, 220], 0, Math.floor(H * 0.5));
    // Starts on the row where the sky stopped, 202, so the two gradients leave no seam.
    c.verticalGradient([40, 110, 160], [12, 40, 80], Math.floor(H * 0.5), H);
    // Each layer reaches down to the bottom edge, so the white builds up with depth: under all
    // seven it covers about 44 percent.
    for (let k = 0; k < 7; k++)
      c.ridge((x) => H * 0.52 + k * 28 + Math.sin(x / (30 + k * 6) + k) * (5 + k * 2), [255, 255, 255], 0.08);
    c.rect(W * 0.58, H * 0.4, 120, 22, [60, 60, 70]);
    c.rect(W * 0.62, H * 0.34, 40, 10, [200, 80, 60]);
  },
  circuit(c) {
    c.verticalGradient([10, 24, 40], [16, 60, 72]);
    const rnd = random(2);
    for (let i = 0; i < 40; i++) {
      const x = Math.round(rnd() * W);
      const y = Math.round(rnd() * H);
      const len = 60 + rnd() * 180;
      const horizontal = rnd() > 0.5;
      c.line(x, y, horizontal ? x + len : x, horizontal ? y : y + len, 3, [60, 220, 200], 0.7);
      c.circle(x, y, 6, [120, 255, 230]);
    }
    // Drawn after the traces, so that the chip hides those that run beneath it.
    c.rect(W / 2 - 70, H / 2 - 70, 140, 140, [30, 40, 52]);
    c.rect(W / 2 - 54, H / 2 - 54, 108, 108, [60, 220, 200], 0.25);
  },
  chart(c) {
    c.verticalGradient([245, 247, 250], [220, 228, 238]);
    for (let y = 60; y < H - 40; y += 50) c.rect(40, y, W - 80, 1, [180, 190, 205]);
    const rnd = random(3);
    const bars = 12;
    let prev: [number, number] | null = null;
    for (let i = 0; i < bars; i++) {
      const h = 60 + rnd() * 220;
      const x = 60 + i * ((W - 120) / bars);
      c.rect(x, H - 40 - h, 32, h, [52, 110, 200], 0.85);
      // The point is centred on its 32-pixel bar. It meets the bar's top at a height of 100, lies
      // above it for lower bars and inside the bar for higher ones.
      const point: [number, number] = [x + 16, H - 60 - h * 0.8];
      if (prev) c.line(prev[0], prev[1], point[0], point[1], 4, [230, 90, 60]);
      prev = point;
    }
  },
  orbit(c) {
    c.verticalGradient([4, 6, 20], [20, 16, 48]);
    const rnd = random(4);
    // set takes whole coordinates only, hence the Math.floor; rnd() stays below 1, so each star
    // falls inside the canvas.
    for (let i = 0; i < 260; i++) c.set(Math.floor(rnd() * W), Math.floor(rnd() * H), [255, 255, 255], 0.4 + rnd() * 0.6);
    c.circle(W * 0.45, H * 0.55, 90, [210, 120, 70]);
    c.circle(W * 0.43, H * 0.51, 62, [240, 170, 110], 0.35);
    c.ring(W * 0.45, H * 0.55, 170, 40, 5, [230, 210, 180], 0.8);
    c.circle(W * 0.8, H * 0.25, 16, [200, 210, 230]);
  },
  fields(c) {
    c.verticalGradient([150, 205, 240], [250, 240, 200], 0, Math.floor(H * 0.55));
    c.circle(W * 0.78, H * 0.22, 42, [255, 220, 120]);
    c.ridge((x) => H * 0.5 + Math.sin(x / 110) * 25, [150, 190, 90]);
    c.ridge((x) => H * 0.62 + Math.sin(x / 80 + 1) * 20, [110, 160, 70]);
    c.ridge((x) => H * 0.75 + Math.sin(x / 60 + 3) * 14, [200, 170, 70]);
    for (let y = Math.floor(H * 0.8); y < H; y += 9) c.rect(0, y, W, 2, [170, 140, 50], 0.6);
  },
  stadium(c) {
    c.verticalGradient([40, 130, 60], [24, 96, 44]);
    for (let x = 0; x < W; x += 80) c.rect(x, 0, 40, H, [255, 255, 255], 0.04);
    c.rect(30, 30, W - 60, 4, [240, 240, 240]);
    c.rect(30, H - 34, W - 60, 4, [240, 240, 240]);
    c.rect(30, 30, 4, H - 60, [240, 240, 240]);
    c.rect(W - 34, 30, 4, H - 60, [240, 240, 240]);
    c.rect(W / 2 - 2, 30, 4, H - 60, [240, 240, 240]);
    c.ring(W / 2, H / 2, 60, 60, 4, [240, 240, 240]);
    c.circle(W * 0.62, H * 0.58, 12, [250, 250, 250]);
  },
  molecules(c) {
    c.verticalGradient([236, 244, 252], [200, 220, 244]);
    const rnd = random(5);
    const atoms: [number, number][] = [];
    for (let i = 0; i < 14; i++) atoms.push([80 + rnd() * (W - 160), 60 + rnd() * (H - 120)]);
    for (let i = 1; i < atoms.length; i++) {
      const [x0, y0] = atoms[i - 1];
      const [x1, y1] = atoms[i];
      c.line(x0, y0, x1, y1, 5, [120, 140, 170], 0.6);
    }
    // Drawn after the bonds so that the atoms cover their ends; the radii cycle through 14, 22 and
    // 30.
    atoms.forEach(([x, y], i) => c.circle(x, y, 14 + (i % 3) * 8, i % 2 ? [220, 80, 90] : [60, 120, 210]));
  },
  rails(c) {
    c.verticalGradient([180, 200, 220], [240, 230, 215], 0, Math.floor(H * 0.45));
    c.verticalGradient([120, 110, 100], [80, 72, 64], Math.floor(H * 0.45), H);
    const vx = W / 2;
    const vy = H * 0.45;
    for (let k = 1; k < 14; k++) {
      // The power of 1.8 crowds the sleepers near the horizon: the first lies about 2 pixels below
      // it, while the last two are about 30 apart.
      const y = vy + (H - vy) * (k / 13) ** 1.8;
      const half = ((y - vy) / (H - vy)) * W * 0.45;
      c.rect(vx - half * 1.2, y, half * 2.4, 3 + k * 0.6, [70, 50, 40]);
    }
    c.line(vx - 4, vy, vx - W * 0.32, H, 6, [200, 200, 210]);
    c.line(vx + 4, vy, vx + W * 0.32, H, 6, [200, 200, 210]);
  },
};

function main(): void {
  // The folder must exist already; pictures of the same name are overwritten.
  const dir = join(__dirname, "..", "media");
  for (const [name, draw] of Object.entries(PICTURES)) {
    const canvas = new Canvas(WIDTH, HEIGHT);
    draw(canvas);
    const png = toPng(canvas);
    writeFileSync(join(dir, `${name}.png`), png);
    process.stdout.write(`${name}.png ${Math.round(png.length / 1024)} KB\n`);
  }
}

// Draws only when run as a script, so that importing PICTURES writes no files.
if (require.main === module) main();
