/*
 * Drives one CdpConnection by hand, collecting what it writes and feeding it a reply, through a
 * refused command, an accepted one and its closing. The steps share that connection, so their
 * order matters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CdpConnection, MAX_COMMAND_BYTES } from '../../src/platform/chromium/cdp.js';

test('a command past the pipe bound is refused unwritten and the pipe stays usable; a closed pipe is told once', async () => {
  const written: string[] = [];
  const cdp = new CdpConnection((data) => written.push(data));
  const closes: string[] = [];
  cdp.onClose((reason) => closes.push(reason));
  // Each quote is escaped once more in the command than in the text.
  const quotes = '"'.repeat(MAX_COMMAND_BYTES / 2);
  await assert.rejects(cdp.send('Runtime.evaluate', { expression: quotes }), /Runtime\.evaluate: the command of \d+ bytes is too large/);
  assert.deepEqual(written, []);
  const fits = cdp.send('Runtime.evaluate', { expression: 'x'.repeat(MAX_COMMAND_BYTES - 100) });
  assert.equal(written.length, 1);
  // The refused command had already taken id 1, so this reply must carry 2; the NUL ends the
  // message.
  cdp.feed(Buffer.from('{"id":2,"result":{}}\0'));
  assert.deepEqual(await fits, {});
  assert.equal(cdp.closed, false);
  cdp.close('the pipe is gone');
  cdp.close('again');
  cdp.onClose((reason) => closes.push(`late: ${reason}`));
  assert.deepEqual(closes, ['the pipe is gone', 'late: the pipe is gone']);
});
