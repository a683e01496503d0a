import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { registerTelLinks } from '../../src/main.js';
import { execFileRunner, RegExeWriter, regAddArgs } from '../../src/platform/windows-registry.js';
import { FakeApplication } from '../fakes/desktop.js';

const REG = 'C:\\Windows\\System32\\reg.exe';
const APP = new FakeApplication(
  'C:\\Program Files\\Tarvello\\resources\\app',
  'C:\\Program Files\\Tarvello',
  'C:\\Program Files\\Tarvello\\tarvello.exe',
);
const NAME = 'Tarvello Finesse Softphone';

/** The six `reg add` command lines of the `tel:` registration, in order. */
const EXPECTED: string[][] = [
  ['add', `HKCU\\Software\\${NAME}\\Capabilities`, '/v', 'ApplicationName', '/t', 'REG_SZ', '/d', NAME, '/f'],
  ['add', `HKCU\\Software\\${NAME}\\Capabilities`, '/v', 'ApplicationDescription', '/t', 'REG_SZ', '/d', NAME, '/f'],
  ['add', `HKCU\\Software\\${NAME}\\Capabilities\\URLAssociations`, '/v', 'tel', '/t', 'REG_SZ', '/d', `${NAME}.tel`, '/f'],
  ['add', `HKCU\\Software\\Classes\\${NAME}.tel\\DefaultIcon`, '/ve', '/t', 'REG_SZ', '/d',
    'C:\\Program Files\\Tarvello\\resources\\app/images/logo_256-0.ico', '/f'],
  ['add', `HKCU\\Software\\Classes\\${NAME}.tel\\shell\\open\\command`, '/ve', '/t', 'REG_SZ', '/d',
    '"C:\\Program Files\\Tarvello\\tarvello.exe" "%1"', '/f'],
  ['add', 'HKCU\\Software\\RegisteredApplications', '/v', NAME, '/t', 'REG_SZ', '/d', `Software\\${NAME}\\Capabilities`, '/f'],
];

/** A `reg.exe` that records its command lines and fails the `failAt`-th (1-based; 0: none). */
function fakeRegExe(failAt = 0) {
  const calls: { file: string; args: readonly string[] }[] = [];
  const run = async (file: string, args: readonly string[]) => {
    calls.push({ file, args });
    if (calls.length === failAt) throw new Error('reg.exe exited with code 1');
  };
  return { calls, run };
}

describe('Windows registry writer', () => {
  test('the tel: registration writes its six values in order through reg.exe', async () => {
    const reg = fakeRegExe();
    await registerTelLinks(new RegExeWriter(reg.run, { SystemRoot: 'C:\\Windows' }), APP);
    assert.deepEqual(reg.calls.map((c) => c.file), Array(6).fill(REG));
    // The data file path is joined on this machine; only its Windows form matters.
    const normalised = reg.calls.map((c) => c.args.map((a) => a.replace('app\\images\\logo', 'app/images/logo')));
    assert.deepEqual(normalised, EXPECTED);
  });

  test('a failure at write k stops the writes after it, silently', async () => {
    for (let k = 1; k <= 6; k += 1) {
      const reg = fakeRegExe(k);
      await registerTelLinks(new RegExeWriter(reg.run, { SystemRoot: 'C:\\Windows' }), APP);
      assert.equal(reg.calls.length, k, `failure at write ${k}`);
    }
  });

  test('reg add arguments: a named value and the unnamed default value', () => {
    assert.deepEqual(regAddArgs('HKCU\\Software\\X', 'Name', 'a "b" %1'),
      ['add', 'HKCU\\Software\\X', '/v', 'Name', '/t', 'REG_SZ', '/d', 'a "b" %1', '/f']);
    assert.deepEqual(regAddArgs('HKCU\\Software\\X', null, ''), ['add', 'HKCU\\Software\\X', '/ve', '/t', 'REG_SZ', '/d', '', '/f']);
  });

  test('the runner: exit code 0 succeeds, any other code or a missing program fails', async () => {
    await execFileRunner(process.execPath, ['-e', 'process.exit(0)']);
    await assert.rejects(execFileRunner(process.execPath, ['-e', 'console.error("ERROR: Access is denied."); process.exit(1)']),
      /Access is denied/);
    await assert.rejects(execFileRunner('/nonexistent/reg.exe', []));
    // Arguments reach the program as they are, with no shell in between.
    await execFileRunner(process.execPath, ['-e', 'if (process.argv[1] !== "%1 & $(x)") process.exit(2)', '%1 & $(x)']);
  });
});
