// Window services and the registration of their requests.
import type { Context } from '../context/context.js';
import type { FinesseConnection } from '../connection/finesse-connection.js';
import type { WallboardConnection } from '../connection/wallboard-connection.js';
import type { FileWriter } from '../custom_modules/file-writer.js';
import type { LocalizationRecord } from '../custom_modules/localization.js';
import type { SettingsFunctions } from '../custom_modules/settings-functions.js';
import type { AppWindow, Application, Dialogs, RequestRegistry, Shell } from '../platform/types.js';

export class MiscMethods {
  fileWriter: FileWriter | null = null;
  finesseConnection: FinesseConnection | null = null;
  wallboardConnection: WallboardConnection | null = null;
  settingsFunctions: SettingsFunctions | null = null;
  mainWindow: AppWindow | null = null;
  callWindow: AppWindow | null = null;
  supervisorWindow: AppWindow | null = null;

  constructor(
    readonly registry: RequestRegistry,
    readonly localization: LocalizationRecord,
    readonly context: Context,
    readonly app: Application,
    readonly dialogs: Dialogs,
    readonly shell: Shell,
  ) {}

  setFileWriter(fileWriter: FileWriter) { this.fileWriter = fileWriter; }
  setFinesseConnection(connection: FinesseConnection) { this.finesseConnection = connection; }
  setWallboardConnection(connection: WallboardConnection) { this.wallboardConnection = connection; }
  setSettingsFunctions(settingsFunctions: SettingsFunctions) { this.settingsFunctions = settingsFunctions; }
  setMainWindow(window: AppWindow) { this.mainWindow = window; }
  setSupervisorWindow(window: AppWindow) { this.supervisorWindow = window; }
  setCallWindow(window: AppWindow) { this.callWindow = window; }
}
