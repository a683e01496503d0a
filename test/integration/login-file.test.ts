/*
 * Checks how the login controller reads its stored login file when the deciphered text is damaged
 * and when it is sound. Each case builds a controller on a temporary data folder, stores an
 * encrypted text there and reads it back through the controller. For damaged texts the result must
 * be a fresh record, and neither the error log nor the console may contain any of the stored text.
 * The text has to be stored before the first read, and the log exists only after a failed one.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { after, describe, test } from 'node:test';
import { Context } from '../../src/context/context.js';
import { CryptoDecrypt } from '../../src/custom_modules/crypto-decrypt.js';
import { FileWriter } from '../../src/custom_modules/file-writer.js';
import { getLocalization } from '../../src/custom_modules/localization.js';
import { LoginFunctions, type LoginFunctionsDeps } from '../../src/custom_modules/login-functions.js';
import { MiscMethods } from '../../src/misc/misc-methods.js';
import { ModelLogin } from '../../src/models/model-login.js';
import { Registry } from '../../src/platform/request-registry.js';
import { FakeApplication, FakeDialogs, FakeShell } from '../fakes/desktop.js';
import { FILE_PASSWORD, ManualTimers, Recorder } from '../fakes/login-services.js';

const SECRET = 's3cret-Pa55';
const homes: string[] = [];
after(() => {
  for (const home of homes) rmSync(home, { recursive: true, force: true });
});

/** The login controller on a real data folder, with what its error log prints caught. */
function controller() {
  const home = mkdtempSync(join(tmpdir(), 'tarvello-login-file-'));
  homes.push(home);
  const printed: unknown[] = [];
  // The fixed date gives the error log a known name, 20260305error.txt, which errorLog() below
  // opens.
  const fileWriter = new FileWriter({ platform: 'linux', env: { HOME: home } }, { getDateForLoggingFileName: () => '20260305' }, {
    console: { error: (line: unknown) => printed.push(line) },
  });
  const registry = new Registry();
  const context = new Context();
  const app = new FakeApplication();
  const login = new LoginFunctions({
    fileWriter,
    localization: getLocalization('en'),
    registry,
    settingsFunctions: { settings: null },
    finesseConnection: new Recorder<LoginFunctionsDeps['finesseConnection']>().proxy,
    context,
    miscMethods: new MiscMethods(registry, getLocalization('en'), context, app, new FakeDialogs(), new FakeShell()),
    database: new Recorder<LoginFunctionsDeps['database']>().proxy,
    pdfGenerator: new Recorder<LoginFunctionsDeps['pdfGenerator']>().proxy,
    app,
    wallboardConnection: new Recorder<LoginFunctionsDeps['wallboardConnection']>().proxy,
    filePassword: FILE_PASSWORD,
    timers: new ManualTimers(),
  });
  const folder = join(home, '.tarvello', 'DuverarOzozav2');
  // Encrypts with the password the controller uses, so deciphering succeeds and the damage lies in
  // the text itself.
  const store = (text: string) => {
    mkdirSync(join(folder, 'login'), { recursive: true });
    writeFileSync(join(folder, 'login', 'login.txt'), new CryptoDecrypt(FILE_PASSWORD).encrypt(text));
  };
  const errorLog = () => readFileSync(join(folder, 'errors', '20260305error.txt'), 'utf8');
  return { login, printed, store, errorLog };
}

describe('a damaged login file', () => {
  test('falls back to a fresh record and logs a generic message that quotes none of the file', () => {
    // The first three texts fail to parse as JSON. The last one parses, but to a string, so it
    // must be refused by its type.
    const damaged: [string, string][] = [
      ['cut short', `{"agentID":"1001","password":"${SECRET}`],
      ['followed by more text', `{"agentID":"1001","password":"${SECRET}"} and more`],
      ['not JSON from the start', `${SECRET} {"agentID":"1001"}`],
      ['a text, not a record', JSON.stringify(SECRET)],
    ];
    for (const [label, text] of damaged) {
      const { login, printed, store, errorLog } = controller();
      store(text);
      // The spread turns the model into a plain object, because strict deepEqual also compares
      // prototypes.
      assert.deepEqual(login.readLogin(), { ...new ModelLogin() }, label);
      assert.deepEqual(login.readLoginInfo(), { ...new ModelLogin() }, label);
      const log = errorLog();
      assert.match(log, /METHOD =>\nreadLogin\n/, label);
      assert.match(log, /MESSAGE =>\nlogin\.txt does not decipher to a JSON record\n/, label);
      // JSON.parse errors can quote a piece of their input. Searching for the first four
      // characters, s3cr, also catches a shortened quote.
      assert.doesNotMatch(log, new RegExp(SECRET.slice(0, 4)), `${label}: the error log`);
      assert.doesNotMatch(inspect(printed), new RegExp(SECRET.slice(0, 4)), `${label}: the console`);
    }
  });

  test('a sound file is read as stored', () => {
    const { login, store } = controller();
    // The agent, password and rememberMe differ from a fresh record's blanks, so a silent fallback
    // would fail the comparison.
    const record = { ...new ModelLogin(), agentID: '1001', password: SECRET, rememberMe: true };
    store(JSON.stringify(record));
    assert.deepEqual(login.readLogin(), record);
  });
});
