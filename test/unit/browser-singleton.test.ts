import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { removeStaleSingleton } from '../../src/platform/chromium/singleton.js';

const folders: string[] = [];
after(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** A profile whose browser left its singleton links, and the singleton folder they point to. */
function leftBehind(lockHost: string, pid: number, extra: string[] = []) {
  const root = mkdtempSync(join(tmpdir(), 'singleton-'));
  folders.push(root);
  const profile = join(root, 'profile');
  const singleton = join(root, 'org.chromium.Chromium.abc123');
  mkdirSync(profile);
  mkdirSync(singleton);
  writeFileSync(join(singleton, 'SingletonSocket'), '');
  symlinkSync('1745108270', join(singleton, 'SingletonCookie'));
  for (const name of extra) writeFileSync(join(singleton, name), 'not the browser’s');
  symlinkSync(`${lockHost}-${pid}`, join(profile, 'SingletonLock'));
  symlinkSync(join(singleton, 'SingletonSocket'), join(profile, 'SingletonSocket'));
  symlinkSync(join(singleton, 'SingletonCookie'), join(profile, 'SingletonCookie'));
  writeFileSync(join(profile, 'Local State'), '{}');
  return { profile, singleton };
}

describe('the singleton a killed browser left behind', () => {
  const cases: { name: string; host: string; running: boolean; extra?: string[]; removed: boolean }[] = [
    { name: 'its browser has ended: folder and links go', host: hostname(), running: false, removed: true },
    { name: 'a lock of another machine (a shared profile) does not keep it', host: 'elsewhere', running: true, removed: true },
    { name: 'its browser still runs: all stays', host: hostname(), running: true, removed: false },
    { name: 'a folder holding anything else is not the browser’s: it stays', host: hostname(), running: false, extra: ['notes.txt'], removed: false },
  ];
  for (const { name, host, running, extra, removed } of cases) {
    test(name, () => {
      const { profile, singleton } = leftBehind(host, 424242, extra);
      removeStaleSingleton(profile, (pid) => pid === 424242 && running);
      assert.equal(existsSync(singleton), !removed);
      const links = readdirSync(profile).filter((entry) => entry.startsWith('Singleton'));
      assert.deepEqual(links, removed ? [] : ['SingletonCookie', 'SingletonLock', 'SingletonSocket']);
      assert.ok(existsSync(join(profile, 'Local State')));
    });
  }

  test('a profile without singleton links is left as it is', () => {
    const root = mkdtempSync(join(tmpdir(), 'singleton-'));
    folders.push(root);
    writeFileSync(join(root, 'Local State'), '{}');
    removeStaleSingleton(root);
    assert.deepEqual(readdirSync(root), ['Local State']);
  });
});
