/*
 * Draws each picture again in memory and compares the PNG bytes with the stored file, so a changed
 * drawing needs a new run of the script.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";

import { Canvas, HEIGHT, PICTURES, toPng, WIDTH } from "./drawPictures";

it.each(Object.keys(PICTURES))("media/%s.png is what the script draws, and small", (name) => {
  const canvas = new Canvas(WIDTH, HEIGHT);
  PICTURES[name](canvas);
  const committed = readFileSync(join(__dirname, "..", "media", `${name}.png`));
  expect(committed.equals(toPng(canvas))).toBe(true);
  expect(committed.length).toBeLessThan(100 * 1024);
});
