// The settings and preferences files and the company-settings download.
import type { RequestRegistry } from '../platform/types.js';
import type { FileWriter } from './file-writer.js';
import type { LocalizationRecord } from './localization.js';

export type SettingsRecord = Record<string, unknown>;

export class SettingsFunctions {
  settings: SettingsRecord | null = null;

  constructor(
    readonly fileWriter: FileWriter,
    readonly localization: LocalizationRecord,
    readonly registry: RequestRegistry,
    readonly filePassword: string,
    readonly settingsHost: string,
  ) {}

  readSettings(): SettingsRecord {
    return {};
  }

  /** Resolves once the settings file has been written. */
  async saveSettings(_record: SettingsRecord): Promise<void> {}
}
