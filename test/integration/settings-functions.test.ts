/*
 * Checks the company-settings download, the settings file, the logo cache and the preferences
 * against a local settings service and real files. One service runs for all tests, while setUp
 * builds a separate home folder, registry and store each time it is called. A typical test puts an
 * encrypted record in place, sends a request through the registry as a window would, and compares
 * the answer, the file and the error log. The file and the record in memory, store.settings, are
 * checked apart, because a download changes the first and only a read the second.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Context } from '../../src/context/context.js';
import { HttpClient } from '../../src/connection/http.js';
import { CryptoDecrypt } from '../../src/custom_modules/crypto-decrypt.js';
import { FileWriter } from '../../src/custom_modules/file-writer.js';
import { getLocalization } from '../../src/custom_modules/localization.js';
import { SettingsFunctions, type SettingsFunctionsOptions } from '../../src/custom_modules/settings-functions.js';
import { MiscMethods } from '../../src/misc/misc-methods.js';
import { Registry } from '../../src/platform/request-registry.js';
import type { MessageName, PayloadOf } from '../../src/shared/channels.js';
import type { SettingsAnswer, SettingsRecord } from '../../src/shared/records/settings.js';
import { FakeApplication, FakeDialogs, FakeShell, FakeWindow } from '../fakes/desktop.js';
import { SPECIAL_CODES, SPECIAL_LOGOS, startCompanySettings, type CompanySettingsService } from '../peers/company-settings.js';

// Keeps local dates equal to the fixed clock in setUp. Ten hours behind UTC, 09:30 on 20 May would
// be 23:30 on 19 May, and a log file named by local date would not be found.
process.env.TZ = 'UTC';

const PASSWORD = 'Qx7mK2pL';
/**
 * Short, so that the cases in which a server never answers in time end quickly. The tests allow
 * one second more than this for a slow machine.
 */
const DEADLINE_MS = 400;
const texts = getLocalization('en');
const LOGO = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
/**
 * Four bytes longer than LOGO, so comparing the cached file tells which of the two was downloaded
 * last.
 */
const NEW_LOGO = Buffer.concat([LOGO, Buffer.from([0, 1, 2, 3])]);

/**
 * In the form the service sends, with its own lower-case names and text values. The store maps it
 * before saving: fin1 becomes finesseServer1, and crmbrowser 'TRUE' becomes the boolean
 * crmBrowser.
 */
const ACME = { model: 'uccx', companycode: 'ACME', version: '11.6', fin1: 'fin-a.acme', fin2: 'fin-b.acme', crmbrowser: 'TRUE', webrtc1: '', token: 't0k' };
const GLOBEX = { model: 'ucce', companycode: 'GLOBEX', fin1: 'fin.globex' };

/** A window that notes, when an answer reaches it, what the settings file holds at that moment. */
class AnsweredWindow extends FakeWindow {
  /**
   * Stays null until an answer to a download has come.
   */
  fileAtAnswer: SettingsRecord | null = null;
  constructor(private readonly store: () => SettingsFunctions) {
    super('main');
  }
  /**
   * The file is read before the message is passed on. If the store answered first and wrote later,
   * this copy would differ from the final file, which is how the first test notices a wrong order.
   */
  override send<N extends MessageName>(name: N, payload: PayloadOf<N>): void {
    if (name === 'getCompanySettingsAnswer') this.fileAtAnswer = this.store().readSettings();
    super.send(name, payload);
  }
}

/**
 * Polls every 5 ms. The condition is tested before the clock, so one that already holds returns at
 * once; one that never holds throws instead of hanging the test.
 */
async function until(condition: () => boolean, ms = 3_000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('waited too long');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * setUp adds each home folder and client here, and after() clears them all away, those of failed
 * tests included.
 */
const folders: string[] = [];
const clients: HttpClient[] = [];
let service: CompanySettingsService;
let closedHost: string;

before(async () => {
  service = await startCompanySettings({
    companies: { ACME: [ACME], TWO: [GLOBEX, ACME], 'a/b?c#d': [GLOBEX] },
    logos: { 'logo.png': LOGO },
  });
  // Listens on port 0 to be given a free port, then closes again. The address is then one where
  // nothing answers, which the failure cases need for a host that refuses connections.
  const spare = createServer();
  await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve));
  closedHost = `127.0.0.1:${(spare.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => spare.close(() => resolve()));
});

after(async () => {
  // The clients close before the service, so that none of them still holds a connection to it when
  // it stops.
  for (const client of clients) client.close();
  await service.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * Builds the store and its neighbours around a new home folder. The options come last in the
 * store's settings, so a test can replace the HTTP client or the deadline; the second argument is
 * the default host of the installation.
 */
function setUp(options: SettingsFunctionsOptions = {}, settingsHost = service.host) {
  const home = mkdtempSync(join(tmpdir(), 'tarvello-settings-'));
  folders.push(home);
  const registry = new Registry();
  const context = new Context();
  // Months count from zero, so this is 20 May 2026, the date in the error log's name,
  // 20260520error.txt.
  const now = () => new Date(Date.UTC(2026, 4, 20, 9, 30, 0));
  const misc = new MiscMethods(registry, texts, context, new FakeApplication(), new FakeDialogs(), new FakeShell(), { now });
  const fileWriter = new FileWriter({ platform: 'linux', env: { HOME: home } }, misc, { now, console: { error: () => {} } });
  misc.setFileWriter(fileWriter);
  const http = new HttpClient();
  clients.push(http);
  const store: SettingsFunctions = new SettingsFunctions(fileWriter, texts, registry, PASSWORD, settingsHost, {
    http,
    timeoutMs: DEADLINE_MS,
    ...options,
  });
  // MiscMethods is built before the writer and the store exist, and receives both afterwards.
  misc.setSettingsFunctions(store);
  const main = new AnsweredWindow(() => store);
  const folder = join(home, '.tarvello', 'DuverarOzozav2');
  const crypto = new CryptoDecrypt(PASSWORD);
  return {
    registry, context, store, main, folder,
    // A missing log reads as empty text, so a test can state that nothing was logged by comparing
    // with ''.
    log: () => (existsSync(join(folder, 'errors', '20260520error.txt')) ? readFileSync(join(folder, 'errors', '20260520error.txt'), 'utf8') : ''),
    // Writes past the store, with the same password, so a test decides exactly what the file
    // holds, including records the store itself would not write.
    writeStored: (record: unknown) => {
      mkdirSync(join(folder, 'settings'), { recursive: true });
      writeFileSync(join(folder, 'settings', 'settings.txt'), crypto.encrypt(JSON.stringify(record)));
    },
    // The encrypted text as it lies on disk, enough to show that a failed download left the file
    // untouched.
    stored: () => readFileSync(join(folder, 'settings', 'settings.txt'), 'utf8'),
    // Counts the answers first and waits for one more, since the window keeps earlier ones.
    // Without the count, a second download in the same test could return the answer to the first.
    download: async (form: Record<string, unknown>): Promise<SettingsAnswer> => {
      const before = main.sentAs('getCompanySettingsAnswer').length;
      await registry.dispatch('getCompanySettings', form, main);
      await until(() => main.sentAs('getCompanySettingsAnswer').length > before);
      return main.sentAs('getCompanySettingsAnswer').at(-1) as SettingsAnswer;
    },
  };
}

describe('company-settings download', () => {
  test('one record is stored mapped, with the screen’s own fields, before "Settings Saved" is answered', async () => {
    const { download, store, main } = setUp();
    // The form mixes three kinds of field: some the record lacks, which are kept; finesseServer1,
    // which the record also has and overrides; and audioOptions, which must not be stored.
    const form = {
      companyCode: 'ACME', settingsServerURL: service.host, isHttps: true, agentCueMessage: 'Smile',
      agentCueMessageSize: 0, finesseServer1: 'typed-on-screen', audioOptions: [{ label: 'Default Device', deviceId: '0' }],
    };
    const answer = await download(form);
    assert.equal(answer.isError, 0);
    assert.equal(answer.message, 'Settings Saved');
    const stored = store.readSettings();
    assert.deepEqual(main.fileAtAnswer, stored, 'the file was written when the answer went out');
    // The trip through JSON drops undefined fields and prototypes, which the strict comparison
    // would otherwise count as differences.
    assert.deepEqual(JSON.parse(JSON.stringify(answer.settings)), { ...stored, token: '********' }, 'the token stays in the main process');
    assert.equal(stored.finesseServer1, 'fin-a.acme');
    assert.equal(stored.crmBrowser, true);
    assert.equal(stored.webrtc1, null);
    assert.equal(stored.agentCueMessage, 'Smile');
    // Zero is a chosen value here and must not be replaced by the default of 12, as a plain test
    // for truth would do.
    assert.equal(stored.agentCueMessageSize, 0);
    assert.equal(stored.settingsServerURL, service.host);
    assert.equal('audioOptions' in stored, false);
    // Nothing has been read through a window or a login yet, so the download alone leaves the
    // record in use empty.
    assert.equal(store.settings, null, 'the record in use changes only at the next read');
  });

  test('of two records the first is used; the code travels as one encoded path segment', async () => {
    const { download, store } = setUp();
    assert.equal((await download({ companyCode: 'TWO', settingsServerURL: service.host })).isError, 0);
    // TWO lists GLOBEX before ACME.
    assert.equal(store.readSettings().companyCode, 'GLOBEX');
    await download({ companyCode: 'a/b?c#d', settingsServerURL: service.host });
    // Unencoded, the slash would split the code into two segments, the question mark would start a
    // query and the hash would cut off the rest. They travel as %2F, %3F and %23.
    assert.equal(service.requests.at(-1), '/duverarozoza/a%2Fb%3Fc%23d');
    assert.equal(store.readSettings().companyCode, 'GLOBEX');
  });

  test('without a host on the screen the installation’s default host is asked', async () => {
    const { download, store } = setUp({}, service.host);
    assert.equal((await download({ companyCode: 'ACME', settingsServerURL: '' })).isError, 0);
    assert.equal(store.readSettings().companyCode, 'ACME');
  });

  test('an unknown code answers "Company code is not valid", logs nothing and keeps the old file', async () => {
    const { download, writeStored, stored, log } = setUp();
    // An old record gives the comparison below something to lose: a download that cleared or
    // replaced the file would show.
    writeStored({ companyCode: 'OLD' });
    const before = stored();
    assert.deepEqual(await download({ companyCode: 'NOBODY', settingsServerURL: service.host }), { isError: 1, error: 'Company code is not valid' });
    assert.equal(stored(), before);
    // A mistyped code is an ordinary answer and not an error, so it leaves no entry in the log.
    assert.equal(log(), '');
  });

  test('failures answer the unknown-error text, are logged, and keep the old file', async () => {
    const cases: [string, string, string][] = [
      ['not reachable', closedHost, 'ACME'],
      ['a record, not a list', service.host, SPECIAL_CODES.notAList],
      ['not JSON', service.host, SPECIAL_CODES.notJson],
      ['an error page', service.host, SPECIAL_CODES.missing],
      ['no answer within the deadline', service.host, SPECIAL_CODES.slow],
    ];
    // Each case has its own home, so the log entry found must come from that case and not from an
    // earlier one.
    for (const [name, host, companyCode] of cases) {
      const { download, writeStored, stored, log } = setUp();
      writeStored({ companyCode: 'OLD' });
      const before = stored();
      const started = Date.now();
      assert.deepEqual(await download({ companyCode, settingsServerURL: host }), { isError: 1, error: texts.anUnknownErrorOccured }, name);
      // At most 1400 ms, which proves that the slow case was ended by the store's deadline.
      assert.ok(Date.now() - started < DEADLINE_MS + 1_000, name);
      assert.equal(stored(), before, name);
      assert.match(log(), /FILE =>\nsettings-functions\nMETHOD =>\ngetCompanySettings\n/, name);
    }
  });

  test('a host name that does not resolve answers "Settings URL cannot be reached."', async () => {
    // Made by hand, so the test depends on no name server. The code ENOTFOUND sets this failure
    // apart from those above, which get the general text.
    const notFound = Object.assign(new Error('getaddrinfo ENOTFOUND settings.invalid'), { code: 'ENOTFOUND' });
    const { download } = setUp({ http: { request: () => Promise.reject(notFound), requestBytes: () => Promise.reject(notFound) } });
    assert.deepEqual(await download({ companyCode: 'ACME', settingsServerURL: 'settings.invalid' }), { isError: 1, error: 'Settings URL cannot be reached.' });
  });
});

describe('settings file', () => {
  test('a stored record reads back as written, without construction’s defaults', () => {
    const { store, writeStored } = setUp();
    writeStored({ serverType: 'uccx', finesseServer1: 'fin-a', webrtc1: null });
    // The strict comparison also fails on extra keys, so defaults mixed into a stored record would
    // show.
    assert.deepEqual(store.readSettings(), { serverType: 'uccx', finesseServer1: 'fin-a', webrtc1: null });
  });

  test('a missing file gives the defaults silently; a damaged one gives them and is logged without its content', async () => {
    const { store, writeStored, log, folder } = setUp();
    // Comparing the text checks the order of the keys as well as their values.
    assert.equal(JSON.stringify(store.readSettings()), JSON.stringify({
      ringSoundDevice: '0', agentCueMessage: '', agentCueMessageSize: 12, isHttps: true,
      crmBrowser: false, enableDebugMode: false, layoutType: '1', autoupdate: '',
    }));
    assert.equal(log(), '');
    // Only creates the settings folder and file; the next line overwrites the content.
    writeStored('ignored');
    // Deciphers correctly but is not valid JSON, so the failure lies in the parsing. A parser's
    // error message can quote the text it failed on, which would carry the password into the log.
    writeFileSync(join(folder, 'settings', 'settings.txt'), new CryptoDecrypt(PASSWORD).encrypt('{"cucmPassword":"hunter2" broken'));
    assert.equal(store.readSettings().isHttps, true);
    assert.match(log(), /METHOD =>\nreadSettings\nDATE =>\n.*\nMESSAGE =>\nsettings.txt does not decipher to a JSON record\n/);
    assert.equal(log().includes('hunter2'), false);
  });

  test('the logo is never stored; a provisioned record is stored as it is', async () => {
    const { store } = setUp();
    // A field the store does not know is kept, while the logo is left out: it describes a cached
    // file and is worked out again at a read.
    assert.equal(await store.saveSettings({ serverType: 'ucce', extra: 'kept', logo: { logoDownloaded: true, URL: '/x' } } as SettingsRecord), true);
    assert.deepEqual(store.readSettings(), { serverType: 'ucce', extra: 'kept' });
  });
});

describe('settings reads and the company logo', () => {
  // Reads through the registry, so the value is what a page receives, with its secrets masked, and
  // not what store.readSettings returns.
  const read = async (registry: Registry, window: FakeWindow) => {
    const result = await registry.dispatch('readSettings', undefined, window);
    assert.equal(result.ok, true);
    return (result as { value: SettingsRecord }).value;
  };

  test('a read downloads the logo into `logo`; an error status or no answer keeps the cached file in use', async () => {
    const { registry, store, writeStored, folder, main, log } = setUp();
    const cachedPath = join(folder, 'logo', 'logo.png');
    writeStored({ logoURL: service.logoUrl('logo.png') });
    assert.deepEqual((await read(registry, main)).logo, { logoDownloaded: true, URL: cachedPath });
    assert.deepEqual(readFileSync(cachedPath), LOGO);
    assert.equal(store.settings?.logo?.logoDownloaded, true);

    // Same name, other content: the store cannot tell from the address that the logo has changed
    // and has to download it again.
    service.logos['logo.png'] = NEW_LOGO;
    assert.deepEqual((await read(registry, main)).logo, { logoDownloaded: true, URL: cachedPath });
    assert.deepEqual(readFileSync(cachedPath), NEW_LOGO, 'every read downloads it again');

    delete service.logos['logo.png'];
    // The flag says that a logo is available at that path, not that this download worked, so it
    // stays true with the older file.
    assert.deepEqual((await read(registry, main)).logo, { logoDownloaded: true, URL: cachedPath });
    assert.deepEqual(readFileSync(cachedPath), NEW_LOGO, 'a 404 page does not replace the cached logo');
    // The service is shared by all tests in this file, so the logo is put back.
    service.logos['logo.png'] = LOGO;

    const started = Date.now();
    // Another file name, so the logo cached above cannot stand in, and the flag turns false when
    // the deadline passes.
    writeStored({ logoURL: `http://${service.host}/logo/${SPECIAL_LOGOS.slow}` });
    assert.deepEqual((await read(registry, main)).logo, { logoDownloaded: false }, 'nothing cached under that name');
    assert.ok(Date.now() - started < DEADLINE_MS + 1_000, 'a hung logo host does not hold the window');
    assert.match(log(), /METHOD =>\nsaveImage\n/);
  });

  test('no logo address: no download and no `logo`; the logo name stays inside its folder', async () => {
    const { registry, writeStored, folder, main } = setUp();
    writeStored({ serverType: 'uccx' });
    assert.equal('logo' in (await read(registry, main)), false);
    service.logos['evil.png'] = LOGO;
    // The backslashes in the name must not lead out of the logo folder: of the whole path only
    // evil.png is left as the file name.
    writeStored({ logoURL: `http://${service.host}/logo/..\\..\\evil.png` });
    assert.deepEqual((await read(registry, main)).logo, { logoDownloaded: true, URL: join(folder, 'logo', 'evil.png') });
    // Nothing was written beside the two known folders. The absence of an errors folder also shows
    // that nothing was logged.
    assert.deepEqual(readdirSync(folder).sort(), ['logo', 'settings']);
  });

  test('the one-way read answers the asking window with the same record', async () => {
    const { registry, writeStored, store } = setUp();
    writeStored({ serverType: 'ucce' });
    const asking = new FakeWindow('main');
    // The dispatch does not return the record; it comes as a message to the window that asked, so
    // the test waits for it.
    await registry.dispatch('readSettingsOneWay', undefined, asking);
    await until(() => asking.sentAs('readSettingsOneWayAnswer').length === 1);
    assert.deepEqual(asking.sentAs('readSettingsOneWayAnswer'), [{ serverType: 'ucce' }]);
    assert.equal(store.settings?.serverType, 'ucce');
  });

  test('a page gets no secret it has no use for: the passcode only in the main window, where the softphone registers', async () => {
    const { registry, writeStored, store, download } = setUp();
    const secrets = { cucmPassword: 'axl-Pa55', token: 'wb-t0ken', webrtcpasscode: 'sip-c0de' };
    writeStored({ serverType: 'uccx', cucmUsername: 'axl', ...secrets, httpProxyPassword: 'own' });
    const masked = { cucmPassword: '********', token: '********', webrtcpasscode: '********' };
    // The three windows read the same file and differ only in the passcode, which the main window
    // gets in clear.
    for (const [kind, expected] of [['main', { ...masked, webrtcpasscode: 'sip-c0de' }], ['call', masked], ['supervisor', masked]] as const) {
      const window = new FakeWindow(kind);
      const settings = await read(registry, window);
      assert.deepEqual({ cucmPassword: settings.cucmPassword, token: settings.token, webrtcpasscode: settings.webrtcpasscode }, expected, kind);
      assert.equal(settings.cucmUsername, 'axl');
      assert.equal(settings.httpProxyPassword, 'own', 'the screen’s own fields come back as typed');
    }
    const asking = new FakeWindow('main');
    await registry.dispatch('readSettingsOneWay', undefined, asking);
    await until(() => asking.sentAs('readSettingsOneWayAnswer').length === 1);
    // Searches the whole answer as text, so a secret would be found under any field name.
    assert.equal(JSON.stringify(asking.sentAs('readSettingsOneWayAnswer')).includes('axl-Pa55'), false);
    assert.equal(JSON.stringify(asking.sentAs('readSettingsOneWayAnswer')).includes('wb-t0ken'), false);
    // The main process still needs the real values to sign in elsewhere, so masking has to work on
    // a copy and leave the record in use alone.
    assert.deepEqual(store.settings && { cucmPassword: store.settings.cucmPassword, token: store.settings.token }, { cucmPassword: 'axl-Pa55', token: 'wb-t0ken' });

    // The answer to a download carries settings too and has to be masked in the same way, while
    // the file keeps the real token.
    const answer = await download({ companyCode: 'ACME', settingsServerURL: service.host });
    assert.equal(answer.settings?.token, '********');
    assert.equal(store.readSettings().token, 't0k', 'the downloaded token is stored as given');
    writeStored({ serverType: 'uccx', token: '', webrtcpasscode: null });
    const unset = await read(registry, new FakeWindow('call'));
    // Masking an unset secret would make a page believe that there is one. A missing field stays
    // missing as well.
    assert.deepEqual([unset.token, unset.webrtcpasscode, 'cucmPassword' in unset], ['', null, false], 'a secret that is not set shows as not set');
  });

  test('a login read takes the stored settings without the logo', () => {
    const { store, writeStored } = setUp();
    writeStored({ serverType: 'uccx', logoURL: service.logoUrl('logo.png') });
    // Runs synchronously and sets store.settings itself; the logo address stays in the record, but
    // no logo field is added.
    store.setSettingsMain();
    assert.deepEqual(store.settings, { serverType: 'uccx', logoURL: service.logoUrl('logo.png') });
  });
});

describe('preferences', () => {
  test('saved preferences apply to the very next pop-up, and read back from their file', async () => {
    const { registry, context, store, folder } = setUp();
    const call = new FakeWindow('call');
    context.setCallWindow(call);
    // The trip through JSON leaves plain objects, so the strict comparison looks at the values
    // alone.
    const readPreferences = async () => JSON.parse(JSON.stringify(await registry.dispatch('readPreferences', undefined, call)));
    assert.deepEqual(await readPreferences(), { ok: true, value: { passiveMode: false, passiveModeInNotReady: false } });

    // The pop-up follows without waiting for the file, so the new preferences must already hold in
    // memory. With passiveMode on, the call window is not touched at all.
    await registry.dispatch('savePreferences', { passiveMode: true, passiveModeInNotReady: false }, call);
    await registry.dispatch('popUpCallWindow', undefined, call);
    assert.deepEqual(call.calls, []);

    // The file may be written after the request has returned, so the test waits for it to appear.
    await until(() => existsSync(join(folder, 'settings', 'preferences.txt')));
    const text = new CryptoDecrypt(PASSWORD).decrypt(readFileSync(join(folder, 'settings', 'preferences.txt'), 'utf8'));
    assert.equal(text, '{"passiveMode":true,"passiveModeInNotReady":false}');
    // Drops the copy in memory, so the values read next can only come from the file.
    store.preferences = null;
    assert.deepEqual(await readPreferences(), { ok: true, value: { passiveMode: true, passiveModeInNotReady: false } });
  });
});
