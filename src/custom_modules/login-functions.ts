// Login controller and router of the windows' requests.
import type { Context } from '../context/context.js';
import type { FinesseConnection } from '../connection/finesse-connection.js';
import type { WallboardConnection } from '../connection/wallboard-connection.js';
import type { MiscMethods } from '../misc/misc-methods.js';
import type { Application, RequestRegistry } from '../platform/types.js';
import type { FileWriter } from './file-writer.js';
import type { LocalizationRecord } from './localization.js';
import type { PdfGenerator } from './pdf-generator.js';
import type { SettingsFunctions } from './settings-functions.js';
import type { TarvelloDatabase } from './tarvello-database.js';

export interface LoginFunctionsDeps {
  fileWriter: FileWriter;
  localization: LocalizationRecord;
  registry: RequestRegistry;
  settingsFunctions: SettingsFunctions;
  finesseConnection: FinesseConnection;
  context: Context;
  miscMethods: MiscMethods;
  database: TarvelloDatabase;
  pdfGenerator: PdfGenerator;
  app: Application;
  wallboardConnection: WallboardConnection;
  filePassword: string;
}

export class LoginFunctions {
  constructor(readonly deps: LoginFunctionsDeps) {}
}
