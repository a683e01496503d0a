// Draws the program's images and writes its ring sound, all of our own making:
// images/status/<colour>_status_new.png (the agent state icons),
// images/tarvello-logo.png (the login screen's default company logo),
// images/TarvelloWhite2.png (the small white logo that is recoloured),
// images/logo_256-0.ico and images/logo_256-5.png (the window and tray icons),
// images/call/<name>.png (the call window's white button icons) and
// sounds/ring.wav (two short rings of a dual tone). Edges are smoothed by 4×4
// supersampling.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { root } from './setup.mjs';
import { monoWav } from './wav.mjs';

const SAMPLES = 4;

/** A PNG of `size`² pixels in one colour, its alpha the share of each pixel that `inside` covers. */
function draw(size, [r, g, b], inside) {
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          if (inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) covered += 1;
        }
      }
      const at = (y * size + x) * 4;
      png.data[at] = r;
      png.data[at + 1] = g;
      png.data[at + 2] = b;
      png.data[at + 3] = Math.round((255 * covered) / (SAMPLES * SAMPLES));
    }
  }
  return PNG.sync.write(png);
}

const STATUS = {
  green: [0x22, 0xbb, 0x0d],
  red: [0xed, 0x45, 0x53],
  orange: [0xf2, 0xa5, 0x33],
  purple: [0x8e, 0x3f, 0xb5],
  lightgreen: [0x8f, 0xe0, 0x7d],
  blue: [0x0d, 0x70, 0xb1],
};

const statusFolder = join(root, 'images', 'status');
mkdirSync(statusFolder, { recursive: true });
for (const [name, colour] of Object.entries(STATUS)) {
  const size = 32;
  const c = size / 2;
  const icon = draw(size, colour, (x, y) => Math.hypot(x - c, y - c) <= 14);
  writeFileSync(join(statusFolder, `${name}_status_new.png`), icon);
}

/** The logo, a ring around a "T", drawn on a 64-unit grid scaled to `size`. */
const logoShape = (size) => (x, y) => {
  const s = size / 64;
  const [u, v] = [x / s, y / s];
  const r = Math.hypot(u - 32, v - 32);
  const ring = r <= 30 && r >= 26;
  const bar = v >= 18 && v <= 23 && u >= 18 && u <= 46;
  const stem = u >= 29.5 && u <= 34.5 && v >= 18 && v <= 47;
  return ring || bar || stem;
};
const WHITE = [255, 255, 255];
const BRAND = [0x1d, 0x35, 0x57];

writeFileSync(join(root, 'images', 'tarvello-logo.png'), draw(160, WHITE, logoShape(160)));
writeFileSync(join(root, 'images', 'TarvelloWhite2.png'), draw(64, WHITE, logoShape(64)));

// The icons: the logo cut out of a disc in the brand colour.
const icon = draw(256, BRAND, (x, y) => Math.hypot(x - 128, y - 128) <= 126 && !logoShape(256)(x, y));
writeFileSync(join(root, 'images', 'logo_256-5.png'), icon);

/** An ICO file holding one 256×256 PNG image. */
function ico(png) {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(1, 4);
  header.writeUInt8(0, 6);
  header.writeUInt8(0, 7);
  header.writeUInt8(0, 8);
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10);
  header.writeUInt16LE(32, 12);
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, png]);
}
writeFileSync(join(root, 'images', 'logo_256-0.ico'), ico(icon));

// The call window's button icons, white on a 64-unit grid.
const near = (u, v, [ax, ay], [bx, by], width) => {
  const [dx, dy] = [bx - ax, by - ay];
  const t = Math.max(0, Math.min(1, ((u - ax) * dx + (v - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(u - (ax + t * dx), v - (ay + t * dy)) <= width / 2;
};
const disc = (u, v, cx, cy, r) => Math.hypot(u - cx, v - cy) <= r;
const handset = (u, v) => {
  const r = Math.hypot(u - 32, v - 46);
  return (r >= 20 && r <= 28 && v <= 40) || disc(u, v, 10, 40, 8) || disc(u, v, 54, 40, 8);
};
const person = (u, v, cx, cy, s) => disc(u, v, cx, cy, 7 * s) || (v >= cy + 9 * s && v <= cy + 22 * s && Math.hypot((u - cx) / 1.1, v - (cy + 22 * s)) <= 13 * s);
const CALL_ICONS = {
  answer: handset,
  end: (u, v) => handset(u, v + 6),
  dial: handset,
  hold: (u, v) => v >= 14 && v <= 50 && ((u >= 18 && u <= 27) || (u >= 37 && u <= 46)),
  resume: (u, v) => u >= 20 && v >= 14 && v <= 50 && u - 20 <= 1.8 * (18 - Math.abs(v - 32)),
  keypad: (u, v) => [14, 27, 40, 53].some((y) => [18, 32, 46].some((x) => disc(u, v, x, y - 1, 4.5))),
  transfer: (u, v) => near(u, v, [10, 32], [46, 32], 8) || (u >= 38 && u <= 56 && Math.abs(v - 32) <= (56 - u) * 0.9),
  consult: (u, v) => person(u, v, 24, 16, 1) || near(u, v, [44, 22], [58, 22], 5) || near(u, v, [51, 15], [51, 29], 5),
  conference: (u, v) => person(u, v, 32, 12, 0.9) || person(u, v, 14, 22, 0.8) || person(u, v, 50, 22, 0.8),
  barge: (u, v) => near(u, v, [32, 12], [32, 52], 10) || near(u, v, [12, 32], [52, 32], 10),
  crm: (u, v) => {
    const box = u >= 10 && u <= 46 && v >= 18 && v <= 54 && !(u >= 16 && u <= 40 && v >= 24 && v <= 48);
    return (box && !(u >= 30 && v <= 34)) || near(u, v, [28, 36], [52, 12], 6) || (u >= 38 && u <= 54 && v >= 10 && v <= 26 && u - 38 >= v - 10);
  },
};
const callFolder = join(root, 'images', 'call');
mkdirSync(callFolder, { recursive: true });
for (const [name, shape] of Object.entries(CALL_ICONS)) writeFileSync(join(callFolder, `${name}.png`), draw(64, WHITE, shape));

/** 16-bit mono PCM at 8 kHz: two rings of 440 Hz and 480 Hz together, 0.8 s each, 0.2 s apart. */
function ring() {
  const rate = 8_000;
  const seconds = 2;
  const samples = new Int16Array(rate * seconds);
  for (let i = 0; i < samples.length; i += 1) {
    const t = i / rate;
    const inRing = t % 1 < 0.8;
    if (!inRing) continue;
    const edge = Math.min(1, (t % 1) / 0.02, (0.8 - (t % 1)) / 0.02);
    const tone = Math.sin(2 * Math.PI * 440 * t) + Math.sin(2 * Math.PI * 480 * t);
    samples[i] = Math.round(tone * 0.35 * edge * 32_767 * 0.5);
  }
  return monoWav(samples, rate);
}

mkdirSync(join(root, 'sounds'), { recursive: true });
writeFileSync(join(root, 'sounds', 'ring.wav'), ring());
