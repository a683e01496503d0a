// The program's Finesse client wired to the test contact centre, with small
// stand-ins for the settings store and the error log, and fake windows that
// record what they were sent.
import { FinesseConnection, type FinesseConnectionOptions } from '../../src/connection/finesse-connection.js';
import { Context } from '../../src/context/context.js';
import { getLocalization } from '../../src/custom_modules/localization.js';
import { ModelLogin } from '../../src/models/model-login.js';
import type { LoginRecord } from '../../src/shared/records/session.js';
import { FakeWindow } from '../fakes/desktop.js';
import type { ContactCentre } from './contact-centre.js';

/**
 * `stored` plays the saved settings and `settings` the loaded ones, null until the first
 * `setSettingsMain`. Each load makes a shallow copy, so replacing a top-level field of `settings`
 * leaves `stored` alone, while nested objects are shared.
 */
export class SettingsStub {
  settings: Record<string, unknown> | null = null;
  reads = 0;
  constructor(public stored: Record<string, unknown>) {}
  setSettingsMain(): void {
    this.reads += 1;
    this.settings = { ...this.stored };
  }
}

/**
 * Keeps log entries in call order for a test to inspect. Errors are reduced to their message text;
 * objects are kept by reference, so later changes to them show here.
 */
export class LogRecorder {
  readonly errors: { message: string; script: string; method: string }[] = [];
  readonly objects: { data: unknown; script: string; method: string }[] = [];
  logError(error: unknown, script: string, method: string): void {
    this.errors.push({ message: error instanceof Error ? error.message : String(error), script, method });
  }
  logObject(data: unknown, script: string, method: string): void {
    this.objects.push({ data, script, method });
  }
}

export interface TestClient {
  connection: FinesseConnection;
  context: Context;
  settings: SettingsStub;
  log: LogRecorder;
  mainWindow: FakeWindow;
  callWindow: FakeWindow;
  /** Runs the login chain; resolves to its one result (null on success). */
  login(record: Partial<LoginRecord>, timeoutMs?: number): Promise<Error | null>;
  close(): void;
}

/**
 * Each call builds its own store, log, context and windows, so clients in one test share none of
 * them. `options` is spread last and can therefore replace the CA, the port map or the XMPP log.
 */
export function finesseClient(centre: ContactCentre, settings: Record<string, unknown>, options: FinesseConnectionOptions = {}): TestClient {
  const store = new SettingsStub(settings);
  const log = new LogRecorder();
  const context = new Context();
  const mainWindow = new FakeWindow('main');
  const callWindow = new FakeWindow('call');
  context.setMainWindow(mainWindow);
  context.setCallWindow(callWindow);
  const connection = new FinesseConnection(store, log, getLocalization('en'), context, {
    ca: [centre.certificates.caCert],
    portMap: centre.portMap,
    xmppLog: () => {},
    ...options,
  });
  return {
    connection,
    context,
    settings: store,
    log,
    mainWindow,
    callWindow,
    login(record, timeoutMs = 30_000) {
      // The given fields are laid over those of a new `ModelLogin`, so a test names only what
      // matters to it.
      connection.setLoginModel(new ModelLogin().setFromObject({ ...new ModelLogin(), ...record }));
      return new Promise((resolve, reject) => {
        let calls = 0;
        // Turns a chain that never calls back into a clear failure. A failed login is not a
        // rejection: its error is the resolved value.
        const timer = setTimeout(() => reject(new Error('the login chain gave no result')), timeoutMs);
        connection.connect((error) => {
          calls += 1;
          if (calls > 1) reject(new Error('the login chain answered twice'));
          clearTimeout(timer);
          resolve(error);
        }, 'event');
      });
    },
    close() {
      // Ends the connection only; the recorded log and windows can still be read afterwards.
      connection.disconnect();
    },
  };
}
