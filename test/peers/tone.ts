// Known tones for the media tests: a WAV file of a sine to feed a fake
// microphone, and the strength of a frequency in a recorded WAV file.
import { readFileSync } from 'node:fs';
import { monoWav } from '../../scripts/wav.mjs';

/** A mono 16-bit PCM WAV file of a sine of `hz`. */
export function toneWav(hz: number, seconds = 2, rate = 48_000, amplitude = 0.5): Buffer {
  const samples = new Int16Array(Math.round(seconds * rate));
  for (let i = 0; i < samples.length; i += 1) samples[i] = Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * amplitude * 32_767);
  return monoWav(samples, rate);
}

export interface Recording {
  rate: number;
  /** The first channel, from -1 to 1. */
  samples: Float32Array;
}

/** The first channel of a 16-bit PCM WAV file. */
export function readWav(file: string): Recording {
  const bytes = readFileSync(file);
  if (bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WAVE') throw new Error(`${file} is not a WAV file`);
  let rate = 0;
  let channels = 1;
  let offset = 12;
  while (offset + 8 <= bytes.length) {
    const id = bytes.toString('ascii', offset, offset + 4);
    const declared = bytes.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ') {
      if (bytes.readUInt16LE(body + 14) !== 16) throw new Error(`${file} is not 16-bit PCM`);
      channels = bytes.readUInt16LE(body + 2);
      rate = bytes.readUInt32LE(body + 4);
    } else if (id === 'data') {
      // A recorder that was stopped may leave the length unset: take what is there.
      const end = declared === 0 || body + declared > bytes.length ? bytes.length : body + declared;
      const count = Math.floor((end - body) / (2 * channels));
      const samples = new Float32Array(count);
      for (let i = 0; i < count; i += 1) samples[i] = bytes.readInt16LE(body + i * 2 * channels) / 32_768;
      return { rate, samples };
    }
    offset = body + declared + (declared % 2);
  }
  throw new Error(`${file} has no audio`);
}

/** The amplitude of the `hz` component of the samples (Goertzel), 0 to about 1. */
export function toneLevel({ rate, samples }: Recording, hz: number): number {
  if (samples.length === 0) return 0;
  const coefficient = 2 * Math.cos((2 * Math.PI * hz) / rate);
  let previous = 0;
  let beforePrevious = 0;
  for (const sample of samples) {
    const current = sample + coefficient * previous - beforePrevious;
    beforePrevious = previous;
    previous = current;
  }
  const power = previous * previous + beforePrevious * beforePrevious - coefficient * previous * beforePrevious;
  return (2 * Math.sqrt(Math.max(power, 0))) / samples.length;
}
