/*
 * Checks the file-save dialog that is shown by running a tool of the desktop. The first part looks
 * at which command is built for each platform and how the texts reach it, the second at how the
 * tool's printed output becomes a path. The last part really runs a tool: a shell script named
 * `zenity` in a temporary folder that is the whole PATH, so its output and exit code are what the
 * test wrote.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { chosenPath, saveDialogCommand, systemSaveDialog } from '../../src/platform/save-dialog.js';

const dialog = { title: 'Save as PDF', defaultName: 'Team Agents.pdf', filter: { name: 'Adobe PDF', extension: 'pdf' } };

describe('the tool of each desktop', () => {
  // Windows and macOS use a tool without looking for it on the path; on Linux zenity comes before
  // kdialog, and null means that neither was found.
  const cases: [platform: string, onPath: string[], command: string | null][] = [
    ['win32', [], 'powershell.exe'],
    ['darwin', [], 'osascript'],
    ['linux', ['zenity', 'kdialog'], 'zenity'],
    ['linux', ['kdialog'], 'kdialog'],
    ['linux', [], null],
  ];
  for (const [platform, onPath, command] of cases) {
    test(`${platform} with ${onPath.join(', ') || 'no tool'}: ${command ?? 'none'}`, () => {
      assert.equal(saveDialogCommand(platform, dialog, (name) => onPath.includes(name))?.command ?? null, command);
    });
  }

  test('the texts travel as arguments or environment, never inside a script', () => {
    // Quotes, a semicolon and an ampersand would end a string or start a new command if the texts
    // were pasted into a script, so a change that does so fails here.
    const odd = { ...dialog, title: 'a"; rm -rf / #', defaultName: "x' & y.pdf" };
    const windows = saveDialogCommand('win32', odd, () => false)!;
    assert.ok(!windows.args.join(' ').includes(odd.title));
    assert.deepEqual(windows.env, { TARVELLO_DIALOG_TITLE: odd.title, TARVELLO_DIALOG_NAME: odd.defaultName, TARVELLO_DIALOG_FILTER: 'Adobe PDF (*.pdf)|*.pdf' });
    const mac = saveDialogCommand('darwin', odd, () => false)!;
    // The title and the name come last on the command line, where the script reads them by
    // position.
    assert.deepEqual(mac.args.slice(-2), [odd.title, odd.defaultName]);
    assert.ok(saveDialogCommand('linux', odd, (name) => name === 'zenity')!.args.includes(`--title=${odd.title}`));
  });
});

describe('the path chosen', () => {
  // `added` tells that the extension was put on, which is not done when it is already there in
  // another letter case. Empty output, a relative path and more than one line all give null.
  const cases: [output: string, platform: string, path: string | null, added?: boolean][] = [
    ['/home/ann/report.pdf\n', 'linux', '/home/ann/report.pdf', false],
    ['/home/ann/report\n', 'linux', '/home/ann/report.pdf', true],
    ['/home/ann/REPORT.PDF', 'linux', '/home/ann/REPORT.PDF', false],
    ['C:\\Users\\ann\\report.pdf', 'win32', 'C:\\Users\\ann\\report.pdf', false],
    ['', 'linux', null],
    ['report.pdf\n', 'linux', null],
    ['/a.pdf\n/b.pdf\n', 'linux', null],
  ];
  for (const [output, platform, path, added] of cases) {
    test(JSON.stringify(output), () => assert.deepEqual(chosenPath(output, 'pdf', platform), path === null ? null : { path, added }));
  }

  // The folder becomes a third argument after the title and the bare name, and only then does the
  // script have an item 3 to read.
  test('a full path offered to the macOS dialog opens its folder with the name', () => {
    const mac = saveDialogCommand('darwin', { ...dialog, defaultName: '/Users/ann/report.pdf' }, () => false)!;
    assert.deepEqual(mac.args.slice(-3), [dialog.title, 'report.pdf', '/Users/ann']);
    assert.match(mac.args.join(' '), /default location \(POSIX file \(item 3 of argv\)\)/);
  });
});

describe('running the tool', () => {
  // Made while the tests are being set up and shared by all in this group, so files from one test
  // are still there for the next; it is removed after the last.
  const folder = mkdtempSync(join(tmpdir(), 'tarvello-dialog-'));
  after(() => rmSync(folder, { recursive: true, force: true }));
  // Every call overwrites the same `zenity` file, so the returned dialog has to be run before the
  // next call. The scripts need no more than what the shell has built in, as PATH holds nothing
  // else.
  const tool = (script: string) => {
    writeFileSync(join(folder, 'zenity'), `#!/bin/sh\n${script}\n`);
    // Without the execute bit the system would refuse to run the script.
    chmodSync(join(folder, 'zenity'), 0o755);
    return systemSaveDialog({ platform: 'linux', env: { PATH: folder }, headless: false });
  };

  test('the tool\'s answer is the path; its cancel (code 1) is null; another failure rejects', async () => {
    // The tool prints a path without an extension, so this also shows '.pdf' being added before
    // the path is returned.
    assert.equal(await tool("printf '/home/ann/out\\n'")(dialog), '/home/ann/out.pdf');
    assert.equal(await tool('exit 1')(dialog), null);
    await assert.rejects(tool('exit 5')(dialog), /file-save dialog \(zenity\) failed/);
  });

  test('a name typed without the extension whose file exists: the dialog is shown again on the full name, so that the tool asks before replacing', async () => {
    // Serves as the fake tool's memory: while the file is empty the script answers 'report', and
    // after that 'report.pdf'. Each run adds its arguments as one line, so the lines tell how
    // often the dialog was shown and with what.
    const calls = join(folder, 'calls');
    writeFileSync(join(folder, 'report.pdf'), 'an earlier export');
    writeFileSync(calls, '');
    // The first time the user types "report"; on the name offered again, they accept it.
    const script = `if [ -s '${calls}' ]; then answer='${folder}/report.pdf'; else answer='${folder}/report'; fi\necho "$@" >> '${calls}'\nprintf '%s\\n' "$answer"`;
    // 'report' turns into 'report.pdf', which exists, though the tool was asked about 'report' and
    // so could not warn. The second dialog offers the full name, and its answer needs nothing
    // added, which ends the exchange.
    assert.equal(await tool(script)(dialog), join(folder, 'report.pdf'));
    const shown = readFileSync(calls, 'utf8').trim().split('\n');
    assert.equal(shown.length, 2);
    assert.match(shown[0]!, /--confirm-overwrite .*--filename=Team Agents\.pdf/);
    assert.ok(shown[1]!.includes(`--filename=${join(folder, 'report.pdf')}`), shown[1]);

    // Emptied so that the count starts again; 'fresh.pdf' does not exist, so a single run is
    // expected although the extension is added here too.
    writeFileSync(calls, '');
    assert.equal(await tool(`echo x >> '${calls}'; printf '${folder}/fresh\\n'`)(dialog), join(folder, 'fresh.pdf'));
    assert.equal(readFileSync(calls, 'utf8'), 'x\n', 'a new name is not asked about');
  });

  test('headless, or with no tool, there is no dialog', async () => {
    // The folder is on the path, so it is the headless setting alone that refuses; the message
    // names the desktop, not a tool.
    await assert.rejects(systemSaveDialog({ platform: 'linux', env: { PATH: folder }, headless: true })(dialog), /needs a desktop/);
    // Points PATH at a folder that does not exist, so the search for a tool finds neither.
    await assert.rejects(systemSaveDialog({ platform: 'linux', env: { PATH: join(folder, 'none') }, headless: false })(dialog), /needs zenity or kdialog/);
  });
});
