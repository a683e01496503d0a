/*
 * Checks the table of interface texts: its size and spelling, the lookup for other languages, and
 * the record that windows fetch through the registry. The English text doubles as the key of its
 * translation row, so the wording of a text and its row have to change together. The counts make
 * an accidental loss or addition visible.
 */
import assert from 'node:assert/strict';
import { format } from 'node:util';
import { describe, test } from 'node:test';
import { Context } from '../../src/context/context.js';
import { Localization, getLocalization, translationRows } from '../../src/custom_modules/localization.js';
import { MiscMethods } from '../../src/misc/misc-methods.js';
import { Registry } from '../../src/platform/request-registry.js';
import { FakeApplication, FakeDialogs, FakeShell, FakeWindow } from '../fakes/desktop.js';

describe('texts', () => {
  const english = getLocalization('en');

  test('325 named texts, none empty, each English text its own key; one placeholder', () => {
    const values = Object.values(english);
    assert.equal(values.length, 325);
    // Two texts are used under two names each, BACK and Back, hence 325 − 2 = 323 distinct values.
    assert.equal(new Set(values).size, 323);
    assert.ok(values.every((text) => typeof text === 'string' && text.length > 0));
    const keys = new Set(translationRows.map(([key]) => key));
    assert.ok(values.every((text) => keys.has(text)), 'every text has its row');
    assert.equal(keys.size, 323);
    // With 323 keys in 330 rows, seven rows repeat an earlier key; the later row wins, as the
    // Turkish test shows.
    assert.equal(translationRows.length, 330);
    assert.deepEqual(Object.entries(english).filter(([, text]) => text.includes('%s')).map(([name]) => name), ['userAlreadyLoggedIn']);
    assert.equal(format(english.userAlreadyLoggedIn, '1001'), 'The specified user is already signed in with extension 1001');
  });

  test('spelled as the system spells them', () => {
    // The misspellings are part of the keys. Correcting one in the texts alone would leave it
    // without its row.
    assert.equal(english.anUnknownErrorOccured, 'An unknown error has occcured and has been logged. Check error logs for more detail.');
    assert.equal(english.genericError, 'An unknown error has occured');
    assert.equal(english.cannotInitiliazePhone, 'Cannot initiliaze Softphone');
    assert.equal(english.loggedInAgents, 'LoggedIn Agents');
    assert.equal(english.sixtymin, '60 min');
    assert.equal(english.SIGNOUT, 'SIGN OUT');
    assert.equal(english.get, 'GET');
    assert.deepEqual([english.back, english.capitalBack, english.backSmall, english.btnBack], ['BACK', 'BACK', 'Back', 'Back']);
    assert.deepEqual([english.callsInQ, english.callsInQueueTab], ['Calls in Queue', 'Calls In Queue']);
  });

  test('in another language a key given twice takes its later row; the language stays set', () => {
    // An instance of its own keeps the language change away from the shared English record.
    const localization = new Localization();
    const turkish = localization.getLocalization('tr');
    assert.equal(localization.currentLanguage, 'tr');
    assert.equal(turkish.teamQueues, 'Ekip Kuyrukları');
    assert.equal(turkish.callsReceived, 'Gelen Çağrılar');
    assert.equal(localization.getLocalization('ru').callsReceived, 'Полученные вызовы');
    assert.equal(turkish.login, 'Login', 'a column without its own translation repeats the English text');
    // English read after Turkish and Russian must be unchanged, so one language may not write into
    // another's result.
    assert.deepEqual(localization.getLocalization('en'), english);
  });

  test('every window asks once and receives the start-up record, whoever asks', async () => {
    const registry = new Registry();
    // The object is not kept: constructing it is what registers the handler that dispatch finds.
    new MiscMethods(registry, english, new Context(), new FakeApplication(), new FakeDialogs(), new FakeShell());
    for (const kind of ['main', 'call', 'supervisor', 'main'] as const) {
      assert.deepEqual(await registry.dispatch('getLocalization', undefined, new FakeWindow(kind)), { ok: true, value: english });
    }
    // All windows are given the same record, so it must refuse writes. Modules run in strict mode,
    // where writing to a read-only property throws a TypeError instead of being ignored.
    assert.throws(() => {
      (english as Record<string, string>).login = 'changed';
    }, TypeError);
  });
});
