// A test process that starts Prosody with certificates of its own and, once
// told on its standard input, ends in the way its argument names, without
// stopping anything itself.
import { readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { startProsody } from '../peers/prosody.js';

const how = process.argv[2];
const prosody = await startProsody({ domains: ['127.0.0.1'] });
const args = readFileSync(`/proc/${prosody.process.pid}/cmdline`, 'utf8').split('\0');
const folders = [prosody.certificates.folder, dirname(args[args.indexOf('--config') + 1]!)];
console.log(JSON.stringify({ pid: prosody.process.pid, folders }));

process.stdin.once('data', () => {
  if (how === 'exit') process.exit(0);
  if (how === 'throw') throw new Error('a failing test process');
  // Else it waits for the signal its parent sends.
  setInterval(() => undefined, 1000);
});
