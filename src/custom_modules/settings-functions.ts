// The settings and preferences files, the company-settings download and the
// cached company logo, and the windows' requests for them.
import { httpClient, type HttpClient } from '../connection/http.js';
import { ModelPreferences } from '../models/model-preferences.js';
import { ModelSettings } from '../models/model-settings.js';
import type { AppWindow, RequestRegistry } from '../platform/types.js';
import type { Preferences } from '../shared/records/preferences.js';
import type { LogoState, SettingsAnswer, SettingsForm, SettingsRecord } from '../shared/records/settings.js';
import type { LocalizationRecord } from '../shared/records/texts.js';
import { companyEntries, companySettingsUrl, logoFileName } from './company-settings.js';
import { CryptoDecrypt } from './crypto-decrypt.js';
import type { FileWriter } from './file-writer.js';
import { settingsForPage } from './settings-secrets.js';

export type { SettingsRecord } from '../shared/records/settings.js';

const SCRIPT = 'settings-functions';

/** Deadline of the company-settings and logo downloads. */
export const DOWNLOAD_TIMEOUT_MS = 5_000;
/** The most the company-settings service may send: a list holding one company's record. */
export const COMPANY_SETTINGS_MAX_BYTES = 1024 * 1024;
/** A settings or preferences file holding more JSON text than this is not read. */
export const STORED_RECORD_MAX_BYTES = 2 * 1024 * 1024;

export interface SettingsFunctionsOptions {
  http?: Pick<HttpClient, 'request' | 'requestBytes'>;
  timeoutMs?: number;
}

export class SettingsFunctions {
  /** The settings record last read; null until the first read. */
  settings: SettingsRecord | null = null;
  /** The preferences last read or saved; null until the first read. */
  preferences: Preferences | null = null;
  readonly settingsFileName = 'settings.txt';
  readonly preferencesFileName = 'preferences.txt';
  readonly settingsFolderName = 'settings';
  readonly logoFolder = 'logo';
  private readonly http: Pick<HttpClient, 'request' | 'requestBytes'>;
  private readonly timeoutMs: number;

  constructor(
    readonly fileWriter: FileWriter,
    readonly localization: LocalizationRecord,
    readonly registry: RequestRegistry,
    private readonly filePassword: string,
    /** Host (and port) of the company-settings service when the settings screen names none. */
    readonly settingsHost: string,
    options: SettingsFunctionsOptions = {},
  ) {
    this.http = options.http ?? httpClient;
    this.timeoutMs = options.timeoutMs ?? DOWNLOAD_TIMEOUT_MS;
    this.initListeners();
  }

  initListeners(): void {
    const { registry } = this;
    registry.on('getCompanySettings', (form, sender) => {
      this.getCompanySettings(form, sender).catch((error: unknown) => this.log(error, 'getCompanySettings'));
    });
    registry.handleSync('readSettings', async (_argument, sender) => {
      await this.setSettings();
      return settingsForPage(this.settings, sender.kind);
    });
    registry.on('readSettingsOneWay', (_argument, sender) => {
      this.setSettings()
        .then(() => sender.send('readSettingsOneWayAnswer', settingsForPage(this.settings, sender.kind)))
        .catch((error: unknown) => this.log(error, 'readSettings'));
    });
    registry.handleSync('readPreferences', () => {
      this.setPreferences();
      return this.preferences;
    });
    registry.on('savePreferences', (record) => {
      void this.savePreferences(record);
    });
  }

  /** The stored record as it was written (no defaults filled in), or a fresh record when none can be read. */
  readSettings(): SettingsRecord {
    return (this.readRecord(this.settingsFileName, 'readSettings') as SettingsRecord | null) ?? new ModelSettings();
  }

  /** Replaces the settings file; resolves to whether it was written. The logo is never stored. */
  saveSettings(record: SettingsRecord): Promise<boolean> {
    const stored: SettingsRecord = { ...record };
    delete stored.logo;
    return this.writeRecord(this.settingsFileName, stored);
  }

  /** Re-reads the settings, then refreshes the logo; resolves to whether the logo step succeeded. */
  async setSettings(): Promise<boolean> {
    this.settings = this.readSettings();
    return this.saveImage(this.settings);
  }

  /** Re-reads the settings without the logo (at every login). */
  setSettingsMain(): void {
    this.settings = this.readSettings();
  }

  readPreferences(): Preferences {
    return (this.readRecord(this.preferencesFileName, 'readPreferences') as Preferences | null) ?? new ModelPreferences();
  }

  /** Takes the record at once and writes exactly its two flags; resolves to whether the file was written. */
  savePreferences(record: Partial<Preferences> | null | undefined): Promise<boolean> {
    const preferences = new ModelPreferences().setValuesFromCall(record);
    this.preferences = preferences;
    return this.writeRecord(this.preferencesFileName, preferences);
  }

  setPreferences(): void {
    this.preferences = this.readPreferences();
  }

  /** The download by company code; its answer goes to the asking window. */
  async getCompanySettings(form: SettingsForm, sender: AppWindow): Promise<void> {
    const answer = await this.downloadCompanySettings(form ?? {});
    const settings = answer.settings && settingsForPage(answer.settings, sender.kind);
    sender.send('getCompanySettingsAnswer', settings ? { ...answer, settings } : answer);
  }

  /** Stores the first record of the service's reply, mapped, with the screen's own fields; the field `settings` stays. */
  async downloadCompanySettings(form: SettingsForm): Promise<SettingsAnswer> {
    const texts = this.localization;
    const failure = (error: string): SettingsAnswer => ({ isError: 1, error });
    const host = form.settingsServerURL ? String(form.settingsServerURL) : this.settingsHost;
    let body: string;
    try {
      const url = companySettingsUrl(host, form.companyCode);
      body = (await this.http.request({ url, timeoutMs: this.timeoutMs, maxBytes: COMPANY_SETTINGS_MAX_BYTES })).body;
    } catch (error) {
      this.log(error, 'getCompanySettings');
      const code = (error as NodeJS.ErrnoException).code;
      return failure(code === 'ENOTFOUND' ? texts.settingsURLCannotBeReached : texts.anUnknownErrorOccured);
    }
    const entries = companyEntries(body);
    if (entries === null) {
      this.log(new Error('the company-settings reply is not a list of records'), 'getCompanySettings');
      return failure(texts.anUnknownErrorOccured);
    }
    if (entries.length === 0) return failure(texts.companyCodeNotValid);
    const settings = new ModelSettings();
    settings.setValuesFromCall(entries[0]);
    settings.setCustomValues(form);
    if (!(await this.saveSettings(settings))) {
      this.log(new Error(`${this.settingsFileName} could not be written`), 'getCompanySettings');
      return failure(texts.anUnknownErrorOccured);
    }
    return { isError: 0, message: texts.settingsSaved, settings };
  }

  /**
   * Downloads the logo of `logoURL` into the logo folder; only a 2xx reply replaces
   * the cached file. Sets `logo` on the record in `settings` when the step ends;
   * resolves to whether a logo is available.
   */
  async saveImage(record: SettingsRecord): Promise<boolean> {
    const url = record.logoURL;
    if (url === undefined || url === null || url === '') return true;
    const name = logoFileName(String(url));
    let logo: LogoState;
    if (name === null) {
      this.log(new Error('the logo address names no file'), 'saveImage');
      logo = { logoDownloaded: false };
    } else {
      logo = await this.refreshLogo(String(url), name);
    }
    (this.settings ?? record).logo = logo;
    return logo.logoDownloaded;
  }

  private async refreshLogo(url: string, name: string): Promise<LogoState> {
    const cached: LogoState = { logoDownloaded: true, URL: this.fileWriter.getFileOnDefaultDir(`${this.logoFolder}/${name}`) };
    try {
      const reply = await this.http.requestBytes({ url, timeoutMs: this.timeoutMs });
      if (reply.status < 200 || reply.status > 299) throw new Error(`the logo ${url} answered with status ${reply.status}`);
      if (this.fileWriter.saveImageToFile(this.logoFolder, name, reply.body)) return cached;
    } catch (error) {
      this.log(error, 'saveImage');
    }
    return this.fileWriter.checkIfFileExists(this.logoFolder, name) ? cached : { logoDownloaded: false };
  }

  /** The deciphered JSON record of a file in the settings folder, or null; a missing file is not logged. */
  private readRecord(file: string, method: string): Record<string, unknown> | null {
    let text: string;
    try {
      const stored = this.fileWriter.readFromFile(this.settingsFolderName, file);
      // Hexadecimal, with at most one cipher block of padding.
      if (stored.length > 2 * (STORED_RECORD_MAX_BYTES + 16)) throw new Error(`${file} is larger than a settings record may be`);
      text = new CryptoDecrypt(this.filePassword).decrypt(stored.toString('utf8'));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') this.log(error, method);
      return null;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      // The parser's own message would quote the deciphered text, secrets included.
      this.log(new Error(`${file} does not decipher to a JSON record`), method);
      return null;
    }
    return value as Record<string, unknown>;
  }

  private writeRecord(file: string, record: object): Promise<boolean> {
    try {
      const text = new CryptoDecrypt(this.filePassword).encrypt(JSON.stringify(record));
      return this.fileWriter.saveToFile(this.settingsFolderName, file, text, false);
    } catch {
      // The settings folder cannot be created: nothing is written.
      return Promise.resolve(false);
    }
  }

  private log(error: unknown, method: string): void {
    this.fileWriter.logError(error, SCRIPT, method);
  }
}
