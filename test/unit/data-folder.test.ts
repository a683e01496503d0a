/*
 * Checks on a real temporary folder tree how an unusable data folder is recognised and how that
 * verdict combines with taking the instance lock. The obstacles, a plain file and a folder without
 * write permission, are made once while the file loads and are shared by the tests.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { dataFolderProblem } from '../../src/custom_modules/data-folder.js';
import type { InstanceLock } from '../../src/platform/types.js';
import { lockUsableDataFolder } from '../../src/platform/unusable-data-folder.js';

const root = mkdtempSync(join(tmpdir(), 'tarvello-data-folder-'));
after(() => {
  // Write permission is given back before the removal, since entries cannot be deleted from a
  // folder that lacks it.
  chmodSync(join(root, 'read-only'), 0o700);
  rmSync(root, { recursive: true, force: true });
});

mkdirSync(join(root, 'home'));
writeFileSync(join(root, 'a-file'), 'not a folder');
mkdirSync(join(root, 'read-only'));
chmodSync(join(root, 'read-only'), 0o500);
/**
 * getuid does not exist on Windows; the optional call then gives undefined and asRoot is false.
 */
const asRoot = process.getuid?.() === 0;

/** A data folder below a home, as the program's own path is. */
const below = (home: string) => join(root, home, '.tarvello', 'DuverarOzozav2');

describe('whether the data folder can be used', () => {
  test('a missing folder is made for the user alone and left empty; one that cannot be written is named by its error', () => {
    assert.equal(dataFolderProblem(below('home')), null);
    // The mask drops the file type bits that mode also contains, leaving the permissions.
    assert.equal(statSync(below('home')).mode & 0o777, 0o700);
    assert.deepEqual(readdirSync(below('home')), [], 'the check leaves nothing behind');
    assert.equal(dataFolderProblem(below('home')), null, 'an existing folder can be used');

    // The two codes differ by where the file stands: in the middle of the path it gives ENOTDIR,
    // as the last part EEXIST.
    const cases: [string, string, string][] = [
      ['a file on the path', below('a-file'), 'ENOTDIR'],
      ['a file in its place', join(root, 'a-file'), 'EEXIST'],
    ];
    // Permissions do not stop the superuser.
    if (!asRoot) cases.push(['a folder that cannot be written', join(root, 'read-only'), 'EACCES']);
    for (const [label, folder, code] of cases) assert.equal(dataFolderProblem(folder), code, label);
  });
});

describe('the lock of the data folder', () => {
  // release counts through this, so it has to be called as a method of the lock object.
  const lock = (): InstanceLock & { released: number } => ({ released: 0, onSecondInstance: () => {}, release() { this.released += 1; } });

  test('the lock of a usable folder; a refused or impossible lock tells why, or fails as it did', async () => {
    const told: string[] = [];
    const tell = (problem: string) => void told.push(problem);
    const held = lock();
    assert.equal(await lockUsableDataFolder(below('home'), async () => held, tell), held);
    assert.equal(held.released, 0);

    // A null lock means that it was refused. The folder must still be missing afterwards, so the
    // lock has to be asked for before the folder is checked or made.
    const refused = join(root, 'never-made');
    assert.equal(await lockUsableDataFolder(refused, async () => null, tell), null);
    assert.throws(() => statSync(refused), { code: 'ENOENT' }, 'a start that hands over writes nothing');

    const failing = async () => {
      throw new Error('the lock cannot be taken');
    };
    // When locking fails and the folder is unusable too, the folder's problem is told and the
    // result is null. On a usable folder the lock's own error reaches the caller.
    assert.equal(await lockUsableDataFolder(below('a-file'), failing, tell), null);
    await assert.rejects(lockUsableDataFolder(below('home'), failing, tell), /the lock cannot be taken/);

    const unusable = lock();
    assert.equal(await lockUsableDataFolder(join(root, 'a-file'), async () => unusable, tell), null);
    assert.equal(unusable.released, 1, 'a lock on an unusable folder is given back');
    // Just the two unusable folders were reported; the refused lock and the failure on a usable
    // folder added nothing.
    assert.deepEqual(told, ['ENOTDIR', 'EEXIST']);
  });
});
