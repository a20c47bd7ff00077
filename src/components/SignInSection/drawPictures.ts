// Draws the account panels' pictures as PNG files (run by tsx, never bundled):
//   npx tsx src/components/SignInSection/drawPictures.ts
import { writeFileSync } from "node:fs";
import { join } from "node:path";

import { encodePng, imageFrom, mix, type Rgb } from "../../../scripts/png";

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
  encodePng(imageFrom(W, H, (x, y) => signInBackground(x, y, W, H))),
);
const S = 100;
writeFileSync(
  join(here, "../UserList/placeholder.png"),
  encodePng(imageFrom(S, S, (x, y) => placeholder(x, y, S))),
);
