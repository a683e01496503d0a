// A supervisor on UCCX reskills an agent through the wallboard server and
// exports a monitoring tab as a PDF, against the test contact centre, as a
// person does it. Headless there is no file-save dialog: the first export
// tells the supervisor so; then the dialog answers a path, as a user's choice
// would, and the file is read back with pdftotext.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { SaveDialogOptions } from '../../src/platform/types.js';
import { root, runAgainstSandbox, waitFor, type SandboxRun } from './harness.js';
import { signIn } from './main-window-steps.js';

/**
 * Returns page-side code as a string, to be run in the supervisor window. JSON.stringify turns the
 * id into a quoted literal, and each option comes back as a [text, value] pair of strings, so the
 * lists can be compared with deepEqual.
 */
const options = (id: string) => `[...document.getElementById(${JSON.stringify(id)}).options].map((o) => [o.textContent, o.value])`;
/**
 * Works for both kinds of list. In a multiple list the named options become selected and the
 * others are cleared; in a single list the first value is then set, or '' when none is given.
 * Setting these from script fires no event, so the change event is dispatched by hand to make the
 * page react.
 */
const choose = (id: string, ...values: string[]) =>
  `(() => { const s = document.getElementById(${JSON.stringify(id)});
    for (const o of s.options) o.selected = ${JSON.stringify(values)}.includes(o.value);
    if (!s.multiple) s.value = ${JSON.stringify(values[0] ?? '')};
    s.dispatchEvent(new Event('change')); })()`;
/**
 * Gives null while the message box is hidden, so a wait on it goes on until a message appears and
 * then yields its text. Evaluated directly, null proves that no message is open.
 */
const message = "document.getElementById('messageBox').hidden ? null : document.getElementById('messageText').textContent";

describe('a supervisor reskilling an agent and exporting a tab', { timeout: 240_000 }, () => {
  let run: SandboxRun;
  let folder: string;
  const picture = (name: string) => run.screenshot('supervisor', 'supervisor-reskilling', name);
  const closeMessage = () => run.click('supervisor', '#messageClose');

  before(async () => {
    // Made before the sandbox starts, so the clean-up has a folder to remove even if starting or
    // signing in fails.
    folder = mkdtempSync(join(tmpdir(), 'tarvello-export-'));
    run = await runAgainstSandbox();
    await signIn(run, 'super1', 'super1pass', '1009');
    await run.waitUntil('supervisor', "document.body.dataset.setUp === 'true'", 'the supervisor set-up');
    run.window('supervisor').show();
  });
  after(async () => {
    // The optional call covers a set-up that failed before run was assigned; the folder is still
    // removed afterwards.
    await run?.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  test('Reskilling lists the wallboard\'s agents by name and shows no print icon', async () => {
    await run.click('supervisor', '#tabButton-reskillingTab');
    await run.waitUntil('supervisor', "document.body.dataset.tab === 'reskillingTab'", 'the Reskilling tab');
    assert.equal(await run.evaluate('supervisor', "document.getElementById('printIcon').hidden"), true);
    // The placeholder counts as one option, so the callback answers false until a second has
    // arrived. After that it hands back the list itself, which saves a second read that might
    // differ.
    const agents = (await waitFor('the agents', async () => {
      const list = (await run.evaluate('supervisor', options('rsAgent'))) as string[][];
      return list.length > 1 && list;
    })) as string[][];
    assert.deepEqual(agents[0], ['Select Agent', '']);
    const names = agents.slice(1).map(([name]) => name!);
    // The expected order is worked out inside the page, so localeCompare follows the collation of
    // the page and not that of the test process.
    assert.deepEqual(names, await run.evaluate('supervisor', `${JSON.stringify(names)}.slice().sort((a, b) => a.localeCompare(b))`));
    assert.ok(names.includes('Lena <b>Lang</b>'), 'a server text is shown as text');
    assert.deepEqual(((await run.evaluate('supervisor', options('rsCompetency'))) as string[][]).map(([t]) => t), ['Compentency', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
  });

  test('moving two skills to "Assigned Skills" and updating at level 7 writes numbers, and "Updated" follows the answer', async () => {
    await run.evaluate('supervisor', choose('rsAgent', 'team01'));
    // The skills arrive after the choice, so the test waits for three unassigned ones before it
    // reads or moves anything.
    await waitFor('the agent\'s skills', async () => ((await run.evaluate('supervisor', options('rsUnassigned'))) as unknown[]).length === 3);
    assert.deepEqual(await run.evaluate('supervisor', options('rsAssigned')), []);
    // The change event is what moves the selected skills across. The values are given as 8, 7, yet
    // the assigned list must read Sales (7) and then Support (8), so the order of the arguments
    // has no effect.
    await run.evaluate('supervisor', choose('rsUnassigned', '8', '7'));
    assert.deepEqual(await run.evaluate('supervisor', options('rsAssigned')), [['Sales', '7'], ['Support', '8']]);
    assert.deepEqual(await run.evaluate('supervisor', options('rsUnassigned')), [['Billing', '9']]);
    await run.click('supervisor', '#rsUpdate');
    // An absent request gives nothing to wait for, so the click gets half a second in which a POST
    // could reach the wallboard before the count is taken.
    await new Promise((resolve) => setTimeout(resolve, 500));
    assert.equal(run.sandbox.wallboard.requests.filter((r) => r.method === 'POST').length, 0, 'no level chosen: nothing is sent');
    await run.evaluate('supervisor', choose('rsCompetency', '7'));
    await run.click('supervisor', '#rsUpdate');
    assert.equal(await run.waitUntil('supervisor', message, '"Updated"'), 'Updated');
    // No POST had been recorded before the level was chosen, so the first match belongs to the
    // second click. If the path differed, post would be undefined and the next assertion would
    // fail.
    const [post] = run.sandbox.wallboard.requests.filter((r) => r.method === 'POST' && r.path === '/skills/agent/team01');
    // Compared as raw text, which pins the types as well: the select values '7' and '8' are
    // strings in the page, but the level and the skill ids must go out as unquoted numbers.
    assert.equal(post?.body, '{"competenceLevel":7,"skills":[7,8]}');
    await picture('1-updated');
    await closeMessage();
  });

  test('choosing the agent again shows what the wallboard now holds', async () => {
    // Moving to another agent first makes the lists load afresh for team01. That agent has one
    // unassigned skill left, Billing, so a count of three shows that the lists now belong to
    // team02.
    await run.evaluate('supervisor', choose('rsAgent', 'team02'));
    await waitFor('the other agent', async () => ((await run.evaluate('supervisor', options('rsUnassigned'))) as unknown[]).length === 3);
    await run.evaluate('supervisor', choose('rsAgent', 'team01'));
    await waitFor('the skills written', async () => ((await run.evaluate('supervisor', options('rsAssigned'))) as unknown[]).length === 2);
    assert.deepEqual(await run.evaluate('supervisor', options('rsAssigned')), [['Sales', '7'], ['Support', '8']]);
    assert.equal(await run.evaluate('supervisor', "document.getElementById('rsCompetency').value"), '7');
    await picture('2-reskilled');
  });

  test('exporting Team Agents: without a save dialog the supervisor is told; with one, the PDF holds the rows on screen', async () => {
    await run.click('supervisor', '#tabButton-teamAgents');
    await run.evaluate('supervisor', choose('taTeam', '1'));
    // The placeholder row carries the no-data class and is left out, so the count reaches ten
    // through real agents.
    await waitFor('the team\'s agents', async () => Number(await run.evaluate('supervisor', "document.querySelectorAll('#taTableUccx tbody tr:not(.no-data)').length")) >= 10);
    assert.equal(await run.evaluate('supervisor', "document.getElementById('printIcon').hidden"), false);
    await picture('3-team-agents');
    await run.click('supervisor', '#printIcon');
    assert.match(String(await run.waitUntil('supervisor', message, 'the failure')), /No file-save dialog can be shown here/);
    // The failure must be closed here, because the last assertion of this test expects the message
    // box to be hidden after a successful export.
    await closeMessage();

    const file = join(folder, 'team agents.pdf');
    const asked: SaveDialogOptions[] = [];
    // Replaces the method on the running program's own dialogs object, so the next export gets a
    // path at once. The options passed in are kept in asked, and the replacement stays until the
    // run is stopped.
    Object.assign(run.program.desktop.dialogs, {
      showSaveDialog: async (_parent: unknown, dialog: SaveDialogOptions) => {
        asked.push(dialog);
        return file;
      },
    });
    // Read just before the export, so that the PDF is compared with the names on screen at that
    // moment.
    const shown = (await run.evaluate('supervisor', "[...document.querySelectorAll('#taTableUccx tbody tr')].map((r) => r.cells[0].textContent)")) as string[];
    await run.click('supervisor', '#printIcon');
    // The file appearing on disk is the signal to go on, with up to 60 seconds allowed for
    // printing.
    await waitFor('the PDF written', () => existsSync(file), 60_000);
    // Comparing the whole array also proves that the dialog was asked once for this export.
    assert.deepEqual(asked, [{ title: 'Save as PDF', defaultName: 'Team Agents.pdf', filter: { name: 'Adobe PDF', extension: 'pdf' } }]);
    // The -layout option keeps the columns in place and the final '-' sends the text to standard
    // output. execFileSync throws if the tool is not installed or exits with an error, which fails
    // the test.
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    // Renders page 1 at 60 dpi as a picture for people to look at. The last argument is a prefix,
    // to which pdftoppm adds the page number and the extension.
    execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', file, join(root, 'test-artifacts', 'supervisor-reskilling', '4-export')]);
    const headings = (await run.evaluate('supervisor', "[...document.querySelectorAll('#taTableUccx th')].map((th) => th.textContent)")) as string[];
    // The fixed count keeps the loop below from passing on an empty list of headings.
    assert.equal(headings.length, 8);
    for (const heading of headings) assert.ok(text.includes(heading), heading);
    // Names containing '<' are left out of this loop; the one with markup is looked for by its
    // exact text in the next assertion.
    for (const name of shown.filter((n) => !n.includes('<'))) assert.ok(text.includes(name), name);
    assert.ok(text.includes('Lena <b>Lang</b>'));
    // With the m flag the anchors match at line ends, so 1/1 has to stand on a line of its own,
    // with nothing but white space around it.
    assert.match(text, /^\s*1\/1\s*$/m);
    assert.equal(await run.evaluate('supervisor', message), null, 'a written file shows nothing');
  });
});
