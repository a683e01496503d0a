// Window services and the registration of their requests: the texts, the
// cached session reads, bringing windows up under the passive-mode preferences,
// external pages, the recoloured small logo and the windows' error reports.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Context } from '../context/context.js';
import type { FinesseConnection } from '../connection/finesse-connection.js';
import type { WallboardConnection } from '../connection/wallboard-connection.js';
import type { FileWriter } from '../custom_modules/file-writer.js';
import type { SettingsFunctions } from '../custom_modules/settings-functions.js';
import type { AppWindow, Application, Dialogs, RequestRegistry, Shell } from '../platform/types.js';
import type { IncomingQueueCall, ManualRoutingUpdate, WindowErrorReport } from '../shared/records/services.js';
import type { LocalizationRecord } from '../shared/records/texts.js';
import { webAddress } from './external-address.js';
import { WallboardServices } from './wallboard-services.js';
import { SupervisorWallboardServices } from './supervisor-wallboard-services.js';
import { SupervisorConfigServices } from './supervisor-config-services.js';
import { shouldPopUp } from './pop-up-rules.js';
import { recolourWhite } from './recolour.js';

const SCRIPT = 'misc-methods';

/** Letters, digits, "-" and "_": what a company code may bring into a file name. */
const FILE_NAME_UNSAFE = /[^A-Za-z0-9_-]/g;

export interface MiscMethodsOptions {
  /** The clock of the error log's file name. */
  now?: () => Date;
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

export class MiscMethods {
  mainWindow: AppWindow | null = null;
  callWindow: AppWindow | null = null;
  supervisorWindow: AppWindow | null = null;
  finesseConnection: FinesseConnection | null = null;
  wallboardConnection: WallboardConnection | null = null;
  settingsFunctions: SettingsFunctions | null = null;
  fileWriter: FileWriter | null = null;
  /** In-app windows opened for external pages in this run; sign-out closes those still open. */
  readonly externalWindows: AppWindow[] = [];
  fileFolder = 'littelogo';
  fileName = 'littlelogo.png';
  outputPath = '';
  private readonly now: () => Date;

  constructor(
    readonly registry: RequestRegistry,
    readonly localization: LocalizationRecord,
    readonly context: Context,
    readonly app: Application,
    readonly dialogs: Dialogs,
    readonly shell: Shell,
    options: MiscMethodsOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.setListeners();
  }

  setListeners(): void {
    const { registry, context } = this;
    registry.handleSync('getLocalization', () => this.localization);
    registry.handleSync('showMainWindowMessage', (text) => this.showMainWindowMessage(text));
    registry.handleSync('getCachedUser', () => context.user);
    registry.handleSync('getCachedWorkflows', () => context.workflows);
    registry.handleSync('getCachedMediaPropertiesLayout', () => context.mediaPropertiesLayout);
    registry.handleSync('getCachedMediaPropertiesLayouts', () => context.mediaPropertiesLayouts);
    registry.handleSync('getCachedWrapUpReasonCodes', () => context.wrapUpReasonCodes);
    registry.handleSync('getCachedPhoneBooks', () => context.phoneBooks);
    registry.handleSync('getCachedConnectedServer', () => context.connectedServer);
    registry.handleSync('getCachedLogoutReasonCodes', () => context.logoutReasonCodes);
    registry.handleSync('getCachedNotReadyReasonCodes', () => context.notReadyReasonCodes);
    registry.on('popUpCallWindow', () => this.guard('popUpCallWindow', () => this.popUp(context.callWindow)));
    registry.on('popUpMainWindow', () => this.guard('popUpMainWindow', () => this.popUp(context.mainWindow)));
    registry.on('hideCallWindow', () => this.guard('hideCallWindow', () => this.hideCallWindow()));
    registry.on('openExternalUrl', (url) => this.guard('openExternalUrl', () => this.openExternalUrl(url)));
    registry.handleSync('getSmallIconWithColor', (request) =>
      this.getSmallIconWithColor(request?.fontColor, request?.companyCode),
    );
    new WallboardServices({
      wallboard: () => this.wallboardConnection,
      settings: () => this.settingsFunctions?.settings,
      window: (name) => (name === 'main' ? this.mainWindow : this.callWindow),
      user: () => context.user,
    }).register(registry);
    new SupervisorWallboardServices({
      wallboard: () => this.wallboardConnection,
      settings: () => this.settingsFunctions?.settings,
      window: () => this.supervisorWindow,
      user: () => context.user,
    }).register(registry);
    new SupervisorConfigServices({
      client: () => this.finesseConnection,
      settings: () => this.settingsFunctions?.settings,
      window: () => this.supervisorWindow,
      user: () => context.user,
    }).register(registry);
    registry.on('logError', (report) => this.guard('logError', () => this.logWindowError(report)));
  }

  setFileWriter(fileWriter: FileWriter): void {
    this.fileWriter = fileWriter;
    this.fileFolder = 'littelogo';
    this.fileName = 'littlelogo.png';
    this.outputPath = fileWriter.getFileOnDefaultDir(`${this.fileFolder}/${this.fileName}`);
  }
  setFinesseConnection(connection: FinesseConnection): void { this.finesseConnection = connection; }
  setWallboardConnection(connection: WallboardConnection): void { this.wallboardConnection = connection; }
  setSettingsFunctions(settingsFunctions: SettingsFunctions): void { this.settingsFunctions = settingsFunctions; }
  setMainWindow(window: AppWindow): void { this.mainWindow = window; }
  setSupervisorWindow(window: AppWindow): void { this.supervisorWindow = window; }
  setCallWindow(window: AppWindow): void { this.callWindow = window; }

  /** The local date as eight digits, YYYYMMDD: the error log's file name begins with it. */
  getDateForLoggingFileName(date: Date = this.now()): string {
    const two = (n: number) => String(n).padStart(2, '0');
    return `${String(date.getFullYear()).padStart(4, '0')}${two(date.getMonth() + 1)}${two(date.getDate())}`;
  }

  /** The body of a manual-routing update, from a row of the incoming-queue list. */
  getManuelRoutingObj(row: IncomingQueueCall): ManualRoutingUpdate {
    return {
      called: row.called,
      caller: row.caller,
      id: row.uid,
      queue: row.queue,
      routeType: 'phone',
      destination: row.destination,
    };
  }

  async showMainWindowMessage(text: string): Promise<null> {
    await this.dialogs.showMessageBox(this.mainWindow, { title: 'Tarvello Agent', message: String(text ?? ''), type: 'none' });
    return null;
  }

  /** Shows the window and raises it above other programs, unless the preferences hold it back. */
  popUp(window: AppWindow | null): void {
    if (!window || window.isDestroyed()) return;
    if (!shouldPopUp(this.settingsFunctions?.preferences ?? null, this.context.user)) return;
    // Raised above the other programs, but the keyboard stays where the agent is typing.
    window.showInactive();
    window.setAlwaysOnTop(true);
    window.setAlwaysOnTop(false);
  }

  hideCallWindow(): void {
    const window = this.context.callWindow;
    if (window && !window.isDestroyed()) window.hide();
  }

  /**
   * An http or https page: in an in-app window without bridge when the settings
   * ask for the CRM browser, else in the system's browser. Other addresses are refused.
   */
  openExternalUrl(url: string): void {
    const address = webAddress(url);
    if (address === null) {
      this.log(new Error('refused to open an address that is not http or https'), 'openExternalUrl');
      return;
    }
    if (this.settingsFunctions?.settings?.crmBrowser === true) {
      const window = this.app.createWindow('external', { width: 1024, height: 768 });
      this.app.loadURL(window, address).catch((error: unknown) => this.log(error, 'openExternalUrl'));
      window.maximize();
      this.externalWindows.push(window);
    } else {
      this.shell.openExternal(address).catch((error: unknown) => this.log(error, 'openExternalUrl'));
    }
  }

  /**
   * Writes the white small logo recoloured in `fontColor` as "littlelogo" + company
   * code + ".png" in `littelogo`, and answers its full path; null on any failure.
   */
  getSmallIconWithColor(fontColor: unknown, companyCode: unknown): string | null {
    const fileWriter = this.fileWriter;
    if (!fileWriter) return null;
    const code = present(companyCode) ? String(companyCode).replace(FILE_NAME_UNSAFE, '') : '';
    this.fileName = code ? `littlelogo${code}.png` : 'littlelogo.png';
    this.outputPath = fileWriter.getFileOnDefaultDir(`${this.fileFolder}/${this.fileName}`);
    let image: Buffer;
    try {
      image = recolourWhite(readFileSync(join(this.app.appPath, 'images', 'TarvelloWhite2.png')), String(fontColor ?? ''));
    } catch (error) {
      this.log(error, 'getSmallIconWithColor');
      return null;
    }
    try {
      fileWriter.writeFileNow(this.fileFolder, this.fileName, image);
    } catch (error) {
      this.log(error, 'getSmallIconWithColor');
      return null;
    }
    return this.outputPath;
  }

  /** A window's error report: its error under its script and method, else a text under "no-file"/"no-method". */
  logWindowError(report: WindowErrorReport | null | undefined): void {
    if (report === undefined || report === null) return;
    const fileWriter = this.fileWriter;
    if (!fileWriter) return;
    const { err, file, method } = report;
    if (present(err) && present(file) && present(method)) {
      let error: unknown;
      try {
        error = JSON.parse(String(err));
      } catch {
        error = String(err);
      }
      fileWriter.logError(error, String(file), String(method));
      return;
    }
    const parts = [err, file, method].filter(present).map(String);
    fileWriter.logError(`unknown error => ${parts.join('')}`, 'no-file', 'no-method');
  }

  private guard(method: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      this.log(error, method);
    }
  }

  private log(error: unknown, method: string): void {
    this.fileWriter?.logError(error, SCRIPT, method);
  }
}
