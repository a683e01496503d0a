/**
 * Declares for TypeScript callers that 16-bit samples become a WAV buffer.
 */
export function monoWav(samples: Int16Array, rate: number): Buffer;
