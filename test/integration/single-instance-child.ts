// A start of the program reduced to its single-instance lock, for the lock's
// tests: `node --import tsx single-instance-child.ts FOLDER START_AT ARG...`.
// Prints GRANTED or REFUSED, then one ARGV line per hand-over received; a
// granted start runs until its standard input ends, then exits without
// releasing the lock itself.
import { acquireSingleInstanceLock } from '../../src/platform/single-instance.js';

const [folder, startAt, ...argv] = process.argv.slice(2);
while (Date.now() < Number(startAt)) {
  // Both starts of a race leave this loop in the same millisecond.
}
const lock = await acquireSingleInstanceLock(folder, argv);
if (!lock) {
  process.stdout.write('REFUSED\n');
} else {
  lock.onSecondInstance((received) => process.stdout.write(`ARGV ${JSON.stringify(received)}\n`));
  process.stdout.write('GRANTED\n');
  process.stdin.on('end', () => process.exit(0));
  process.stdin.resume();
}
