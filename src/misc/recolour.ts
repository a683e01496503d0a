// Recolours the white parts of a PNG image, keeping every pixel's transparency.
import { PNG } from 'pngjs';

/** How far below 255 a channel may be for its pixel to count as white (anti-aliased edges). */
export const WHITE_TOLERANCE = 24;

/** "#RGB", "#RRGGBB", with or without "#", as red, green and blue. */
export function parseHexColour(text: string): [number, number, number] | null {
  const match = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text.trim());
  if (!match) return null;
  const digits = match[1].length === 3 ? [...match[1]].map((d) => d + d).join('') : match[1];
  return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)) as [number, number, number];
}

export function recolourWhite(png: Buffer, colour: string, tolerance = WHITE_TOLERANCE): Buffer {
  const rgb = parseHexColour(colour);
  if (!rgb) throw new Error(`not a hexadecimal colour: ${JSON.stringify(colour)}`);
  const image = PNG.sync.read(png);
  const { data } = image;
  const floor = 255 - tolerance;
  for (let at = 0; at < data.length; at += 4) {
    if (data[at] >= floor && data[at + 1] >= floor && data[at + 2] >= floor) {
      data[at] = rgb[0];
      data[at + 1] = rgb[1];
      data[at + 2] = rgb[2];
    }
  }
  return PNG.sync.write(image);
}
