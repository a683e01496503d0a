// The company-settings download and the settings file hold no more than a
// settings record needs: a larger reply is refused before it is parsed or
// saved, and a larger stored file is not read.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Context } from '../../src/context/context.js';
import { HttpClient } from '../../src/connection/http.js';
import { CryptoDecrypt } from '../../src/custom_modules/crypto-decrypt.js';
import { FileWriter } from '../../src/custom_modules/file-writer.js';
import { getLocalization } from '../../src/custom_modules/localization.js';
import { COMPANY_SETTINGS_MAX_BYTES, STORED_RECORD_MAX_BYTES, SettingsFunctions } from '../../src/custom_modules/settings-functions.js';
import { MiscMethods } from '../../src/misc/misc-methods.js';
import { Registry } from '../../src/platform/request-registry.js';
import type { SettingsAnswer } from '../../src/shared/records/settings.js';
import { FakeApplication, FakeDialogs, FakeShell, FakeWindow } from '../fakes/desktop.js';
import { startCompanySettings, type CompanySettingsService } from '../peers/company-settings.js';

const PASSWORD = 'Qx7mK2pL';
const texts = getLocalization('en');
/**
 * Pads a valid record to a chosen size. As compact JSON it takes 68 characters besides the filler,
 * so a filler equal to the bound ends just above it, and one 1000 shorter ends 932 below.
 */
const record = (filler: number) => ({ model: 'uccx', companycode: 'ACME', fin1: 'fin-a.acme', notes: 'x'.repeat(filler) });

describe('bounds of the settings', () => {
  let service: CompanySettingsService;
  const homes: string[] = [];
  const client = new HttpClient();

  before(async () => {
    // One company on each side of the bound, alike but for the padding, so that only the size can
    // make the difference.
    service = await startCompanySettings({
      companies: { FITS: [record(COMPANY_SETTINGS_MAX_BYTES - 1000)], HUGE: [record(COMPANY_SETTINGS_MAX_BYTES)] },
    });
  });
  after(async () => {
    client.close();
    await service.close();
    for (const home of homes) rmSync(home, { recursive: true, force: true });
  });

  // Every call makes a new home folder, so no settings file or error log is carried from one test
  // to another.
  function setUp() {
    const home = mkdtempSync(join(tmpdir(), 'tarvello-bounds-'));
    homes.push(home);
    const registry = new Registry();
    const misc = new MiscMethods(registry, texts, new Context(), new FakeApplication(), new FakeDialogs(), new FakeShell());
    const fileWriter = new FileWriter({ platform: 'linux', env: { HOME: home } }, misc, { console: { error: () => {} } });
    // MiscMethods and FileWriter need each other: the writer takes misc when it is built, and misc
    // is given the writer afterwards.
    misc.setFileWriter(fileWriter);
    const store = new SettingsFunctions(fileWriter, texts, registry, PASSWORD, service.host, { http: client, timeoutMs: 5_000 });
    const file = join(home, '.tarvello', 'DuverarOzozav2', 'settings', 'settings.txt');
    const errors = join(home, '.tarvello', 'DuverarOzozav2', 'errors');
    // Only tells whether anything was ever logged in this home; it stays true from the first error
    // on.
    return { store, file, logged: () => existsSync(errors) };
  }

  test('a company-settings reply past its bound answers the unknown-error text and saves nothing', async () => {
    const { store, file, logged } = setUp();
    const window = new FakeWindow('main');
    // HUGE has to come first. Both rounds share one home, so a file saved by FITS would still be
    // there when the refusal is checked.
    for (const [code, saved] of [['HUGE', false], ['FITS', true]] as const) {
      await store.getCompanySettings({ companyCode: code, settingsServerURL: service.host }, window);
      const answer = window.sentAs('getCompanySettingsAnswer').at(-1) as SettingsAnswer;
      assert.equal(answer.isError, saved ? 0 : 1, code);
      assert.equal(existsSync(file), saved, code);
      if (!saved) {
        assert.equal(answer.error, texts.anUnknownErrorOccured);
        assert.ok(logged(), 'the refusal is logged');
      }
    }
  });

  test('a settings file past the bound is not read: start-up gets the defaults and logs it', () => {
    const { store, file, logged } = setUp();
    mkdirSync(join(file, '..'), { recursive: true });
    // The same password as the store's, so that the size is the only reason for the first file to
    // be refused.
    const crypto = new CryptoDecrypt(PASSWORD);
    writeFileSync(file, crypto.encrypt(JSON.stringify(record(STORED_RECORD_MAX_BYTES))));
    // Each call reads the file again. The defaults have no companycode, so undefined means that
    // they were used.
    const read = () => (store.readSettings() as Record<string, unknown>).companycode;
    assert.equal(read(), undefined);
    assert.ok(logged());
    // The encrypted text is more than twice as long as the record inside, so the length of the
    // file is not to be compared with the bound directly.
    assert.equal(readFileSync(file, 'utf8').length > 2 * STORED_RECORD_MAX_BYTES, true, 'the file itself is left alone');
    writeFileSync(file, crypto.encrypt(JSON.stringify(record(STORED_RECORD_MAX_BYTES - 1000))));
    assert.equal(read(), 'ACME');
  });
});
