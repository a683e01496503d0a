// Duration texts of the main window and the softphone.

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A duration in milliseconds as "mm:ss", or "hh:mm:ss" from one hour on (hours
 * keep all their digits). Negative durations count as 0; every part is cut down,
 * never rounded up.
 */
export function getTime(millis: number): string {
  const ms = Number.isFinite(millis) && millis > 0 ? millis : 0;
  const hours = Math.floor(ms / 3_600_000);
  const minutes = Math.floor((ms % 3_600_000) / 60_000);
  const seconds = Math.floor((ms % 60_000) / 1_000);
  return hours !== 0 ? `${two(hours)}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}
