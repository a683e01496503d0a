// The Finesse client: login chain, agent and call operations.
import type { Context } from '../context/context.js';
import type { FileWriter } from '../custom_modules/file-writer.js';
import type { LocalizationRecord } from '../custom_modules/localization.js';
import type { SettingsFunctions } from '../custom_modules/settings-functions.js';

export class FinesseConnection {
  constructor(
    readonly settingsFunctions: SettingsFunctions,
    readonly fileWriter: FileWriter,
    readonly localization: LocalizationRecord,
    readonly context: Context,
  ) {}
}
