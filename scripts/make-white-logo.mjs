// Draws images/TarvelloWhite2.png: the small white logo (a ring around a "T")
// on a transparent ground, edges smoothed by 4×4 supersampling.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { root } from './setup.mjs';

const SIZE = 64;
const SAMPLES = 4;

/** Whether a point (in pixels, from the top left) lies on the logo. */
function inside(x, y) {
  const c = SIZE / 2;
  const r = Math.hypot(x - c, y - c);
  const ring = r <= 30 && r >= 25;
  const bar = y >= 17 && y <= 24 && x >= 17 && x <= 47;
  const stem = x >= 28.5 && x <= 35.5 && y >= 17 && y <= 48;
  return ring || bar || stem;
}

const png = new PNG({ width: SIZE, height: SIZE });
for (let y = 0; y < SIZE; y += 1) {
  for (let x = 0; x < SIZE; x += 1) {
    let covered = 0;
    for (let sy = 0; sy < SAMPLES; sy += 1) {
      for (let sx = 0; sx < SAMPLES; sx += 1) {
        if (inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) covered += 1;
      }
    }
    const at = (y * SIZE + x) * 4;
    png.data[at] = 255;
    png.data[at + 1] = 255;
    png.data[at + 2] = 255;
    png.data[at + 3] = Math.round((255 * covered) / (SAMPLES * SAMPLES));
  }
}
writeFileSync(join(root, 'images', 'TarvelloWhite2.png'), PNG.sync.write(png));
