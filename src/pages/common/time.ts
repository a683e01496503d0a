// Duration and date texts of the windows and the softphone.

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

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** The English ordinal of a day of the month: 1st, 2nd, 3rd, 4th, 11th, 22nd. */
export function ordinal(day: number): string {
  const lastTwo = day % 100;
  if (lastTwo >= 11 && lastTwo <= 13) return `${day}th`;
  const suffix = ['th', 'st', 'nd', 'rd'][day % 10] ?? 'th';
  return `${day}${suffix}`;
}

/** Local date and time as "December 3rd 2026, 05:46:15 PM". */
export function formatCallStartTime(date: Date): string {
  const hours = date.getHours();
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${MONTHS[date.getMonth()]} ${ordinal(date.getDate())} ${year}, ${two(twelve)}:${two(date.getMinutes())}:${two(date.getSeconds())} ${hours < 12 ? 'AM' : 'PM'}`;
}
