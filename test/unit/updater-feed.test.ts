import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  compareVersions,
  downloadDeadlineMs,
  isAllowedAddress,
  parseManifest,
  stagedFileName,
} from '../../src/platform/updater-feed.js';
import { deadline } from '../../src/platform/updater-http.js';
import { installCommand } from '../../src/platform/updater-install.js';

const SHA = 'a'.repeat(64);
const FEED = 'https://updates.example.com/tarvello/win/feed.json';

describe('update feed rules', () => {
  test('version order', () => {
    const cases: [string, string, number][] = [
      ['1.2.0', '1.1.9', 1],
      ['1.10.0', '1.9.0', 1],
      ['1.2', '1.2.0', 0],
      ['v2.0.0', '2.0.0', 0],
      ['2.0.0', '2.0.0-rc.1', 1],
      ['2.0.0-rc.2', '2.0.0-rc.10', -1],
      ['2.0.0-alpha', '2.0.0-alpha.1', -1],
      ['2.0.0-1', '2.0.0-alpha', -1],
      ['2.0.0+build.7', '2.0.0', 0],
      ['0.9.9', '1.0.0', -1],
    ];
    for (const [a, b, expected] of cases) {
      assert.equal(compareVersions(a, b), expected, `${a} vs ${b}`);
      assert.equal(compareVersions(b, a), -expected || 0, `${b} vs ${a}`);
    }
  });

  test('the manifest: a relative installer address resolves against the feed; bad records are refused', () => {
    assert.deepEqual(parseManifest(JSON.stringify({ version: '1.3.0', url: 'setup-1.3.0.exe', size: 10, sha256: SHA.toUpperCase() }), FEED), {
      version: '1.3.0',
      url: 'https://updates.example.com/tarvello/win/setup-1.3.0.exe',
      size: 10,
      sha256: SHA,
      args: [],
    });
    assert.deepEqual(
      parseManifest(JSON.stringify({ version: '1.3.0', url: 'https://cdn.example.net/s.msi', size: 1, sha256: SHA, args: ['/quiet'] }), FEED).args,
      ['/quiet'],
    );
    const good = { version: '1.3.0', url: 's.exe', size: 10, sha256: SHA };
    const bad: [string, unknown][] = [
      ['not JSON', '{'],
      ['a list', [good]],
      ['no version', { ...good, version: undefined }],
      ['a version that is not one', { ...good, version: 'latest' }],
      ['no address', { ...good, url: '' }],
      ['a size of 0', { ...good, size: 0 }],
      ['a fractional size', { ...good, size: 1.5 }],
      ['a size as text', { ...good, size: '10' }],
      ['a short digest', { ...good, sha256: 'abc' }],
      ['arguments that are not texts', { ...good, args: ['/S', 1] }],
      ['arguments that are not a list', { ...good, args: '/S' }],
    ];
    for (const [what, record] of bad) {
      const text = typeof record === 'string' ? record : JSON.stringify(record);
      assert.throws(() => parseManifest(text, FEED), { code: 'ERR_UPDATER_FEED_FORMAT' }, what);
    }
  });

  test('addresses: HTTPS anywhere, plain HTTP only to 127.0.0.1', () => {
    const cases: [string, boolean][] = [
      ['https://updates.example.com/feed.json', true],
      ['https://127.0.0.1:8443/feed.json', true],
      ['http://127.0.0.1:8080/feed.json', true],
      ['http://localhost:8080/feed.json', false],
      ['http://updates.example.com/feed.json', false],
      ['http://127.0.0.2/feed.json', false],
      ['file:///etc/passwd', false],
      ['ftp://127.0.0.1/feed.json', false],
    ];
    for (const [url, allowed] of cases) assert.equal(isAllowedAddress(new URL(url)), allowed, url);
  });

  test('the staged file keeps a safe form of the installer\'s name', () => {
    const cases: [string, string][] = [
      ['https://u.example.com/a/tarvello-1.3.0-setup.exe', 'tarvello-1.3.0-setup.exe'],
      ['https://u.example.com/a/setup%20new.msi?token=1', 'setup_new.msi'],
      ['https://u.example.com/a/..%2F..%2Fevil.exe', 'evil.exe'],
      ['https://u.example.com/a/..', 'update-1.3.0'],
      ['https://u.example.com/', 'update-1.3.0'],
      ['https://u.example.com/%E0%A4%A', 'update-1.3.0'],
    ];
    for (const [url, name] of cases) assert.equal(stagedFileName(url, '1.3.0'), name, url);
  });

  test('a download is given the time of its size at 64 kbit/s, and five minutes more', () => {
    const MiB = 1024 * 1024;
    const cases: [number, number][] = [
      [1, 5 * 60_000 + 1],
      [70 * MiB, 5 * 60_000 + 8_960_000],
      [2048 * MiB, 5 * 60_000 + 262_144_000],
    ];
    for (const [size, ms] of cases) assert.equal(downloadDeadlineMs(size), ms, String(size));
  });

  test('a deadline beyond what a timer holds does not fire at once', async () => {
    const limits = [deadline(downloadDeadlineMs(Number.MAX_SAFE_INTEGER), 'https://x/a'), deadline(30, 'https://x/b')];
    await new Promise((resolve) => setTimeout(resolve, 80));
    assert.deepEqual(limits.map((limit) => limit.signal.aborted), [false, true]);
    assert.equal((limits[1]!.signal.reason as { code: string }).code, 'ERR_UPDATER_TIMEOUT');
    for (const limit of limits) limit.clear();
  });

  test('how each system runs an installer', () => {
    const env = { SystemRoot: 'C:\\Windows' };
    const cases: [string, string, string[], { file: string; args: string[] }][] = [
      ['win32', 'C:\\u\\setup.exe', ['/S'], { file: 'C:\\u\\setup.exe', args: ['/S'] }],
      ['win32', 'C:\\u\\setup.MSI', ['/qn'], { file: 'C:\\Windows\\System32\\msiexec.exe', args: ['/i', 'C:\\u\\setup.MSI', '/qn'] }],
      ['darwin', '/u/setup.pkg', [], { file: '/usr/bin/open', args: ['/u/setup.pkg'] }],
      ['darwin', '/u/setup', [], { file: '/u/setup', args: [] }],
      ['linux', '/u/setup.run', ['--quiet'], { file: '/u/setup.run', args: ['--quiet'] }],
    ];
    for (const [platform, file, args, expected] of cases) {
      assert.deepEqual(installCommand(file, args, platform, env), expected, `${platform} ${file}`);
    }
  });
});
