// Draws the sign-in panel's background into assets/ (run by tsx, never bundled):
//   npx tsx scripts/draw-signin.ts
import { writeFileSync } from "node:fs";
import { join } from "node:path";

import { encodePng, imageFrom, mix, type Rgb } from "./png";

const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));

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
  return [clamp(colour[0] + line), clamp(colour[1] + line), clamp(colour[2] + line)];
}

const out = join(__dirname, "..", "assets");
const W = 540;
const H = 960;
writeFileSync(
  join(out, "signin-background.png"),
  encodePng(imageFrom(W, H, (x, y) => signInBackground(x, y, W, H))),
);
