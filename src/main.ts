// Start-up: one instance per user, every main-process module built once and
// wired by hand, the provisioned settings, the three windows, the clean-up job,
// the update check and the `tel:` registration.
import { join } from 'node:path';
import { FinesseConnection } from './connection/finesse-connection.js';
import { WallboardConnection } from './connection/wallboard-connection.js';
import { Context } from './context/context.js';
import { CryptoDecrypt } from './custom_modules/crypto-decrypt.js';
import type { ProcessInfo } from './custom_modules/data-folder.js';
import { FileWriter } from './custom_modules/file-writer.js';
import { getLocalization } from './custom_modules/localization.js';
import { LoginFunctions } from './custom_modules/login-functions.js';
import { PdfGenerator } from './custom_modules/pdf-generator.js';
import { SettingsFunctions } from './custom_modules/settings-functions.js';
import { TarvelloDatabase } from './custom_modules/tarvello-database.js';
import { TrayIcon } from './custom_modules/tray-icon.js';
import { MiscMethods } from './misc/misc-methods.js';
import type { Installation } from './platform/installation.js';
import type { Registry } from './platform/request-registry.js';
import type {
  AppWindow,
  Application,
  Dialogs,
  InstanceLock,
  RegistryWriter,
  Shell,
  TrayFactory,
  Updater,
} from './platform/types.js';
import { telRegistration, updateConsoleText } from './start-up-rules.js';

/**
 * Three minutes. The first clean-up comes one full interval after the timer is set, not at
 * start-up.
 */
export const CLEAN_UP_INTERVAL_MS = 180_000;

/** The desktop facilities, made once the lock is held. */
export interface Desktop {
  app: Application;
  dialogs: Dialogs;
  shell: Shell;
  tray: TrayFactory;
  updater: Updater;
  registryWriter: RegistryWriter;
}

export interface MainDeps {
  process: ProcessInfo;
  /** The command line as the program's path followed by its arguments. */
  commandLine: string[];
  installation: Installation;
  registry: Registry;
  acquireLock(): Promise<InstanceLock | null>;
  createDesktop(): Desktop;
  /** Frees unreachable memory of the main process, where the runtime allows it. */
  gc(): void;
  console: Pick<Console, 'log' | 'error'>;
  setInterval(callback: () => void, ms: number): unknown;
}

/**
 * Handed back before the windows exist: whoever needs them awaits windowsReady first. The two
 * promises settle independently of each other.
 */
export interface Program {
  context: Context;
  localization: ReturnType<typeof getLocalization>;
  miscMethods: MiscMethods;
  fileWriter: FileWriter;
  settingsFunctions: SettingsFunctions;
  finesseConnection: FinesseConnection;
  wallboardConnection: WallboardConnection;
  database: TarvelloDatabase;
  loginFunctions: LoginFunctions;
  trayIcon: TrayIcon;
  desktop: Desktop;
  lock: InstanceLock;
  /** Resolves once the three windows exist and their pages are loading. */
  windowsReady: Promise<void>;
  /** Resolves once the start-up steps after the windows' registration have run. */
  started: Promise<void>;
  isSupervisorShowing(): boolean;
}

/** Runs start-up; resolves to null when another instance holds the lock. */
export async function startProgram(deps: MainDeps): Promise<Program | null> {
  // A refused start leaves here before the desktop, the database or any file work is touched.
  const lock = await deps.acquireLock();
  if (!lock) return null;

  const desktop = deps.createDesktop();
  const { app, dialogs, shell } = desktop;
  const { registry, installation } = deps;

  const context = new Context();
  // Registered as soon as there is a context to act on. A second start that arrives before the
  // main window is set finds null in handOver, and its command line is dropped.
  lock.onSecondInstance((argv) => handOver(context, argv));

  const localization = getLocalization('en');
  // MiscMethods and FileWriter refer to each other, so this one is built first and receives the
  // writer through a setter. The connections and the settings functions follow the same way below.
  const miscMethods = new MiscMethods(registry, localization, context, app, dialogs, shell);
  const fileWriter = new FileWriter(deps.process, miscMethods);
  miscMethods.setFileWriter(fileWriter);
  // The lock is held: no other start writes our files, and this one has written nothing yet.
  fileWriter.removeStaleTemporaries();
  const settingsFunctions = new SettingsFunctions(
    fileWriter,
    localization,
    registry,
    installation.filePassword,
    installation.settingsHost,
  );
  const finesseConnection = new FinesseConnection(settingsFunctions, fileWriter, localization, context);
  const wallboardConnection = new WallboardConnection();
  miscMethods.setFinesseConnection(finesseConnection);
  miscMethods.setWallboardConnection(wallboardConnection);
  miscMethods.setSettingsFunctions(settingsFunctions);
  // The constructor opens the file and migrates it at once. A failure to open is logged there and
  // does not stop start-up.
  const database = new TarvelloDatabase(fileWriter);
  const loginFunctions = new LoginFunctions({
    fileWriter,
    localization,
    registry,
    settingsFunctions,
    finesseConnection,
    context,
    miscMethods,
    database,
    pdfGenerator: new PdfGenerator(app, fileWriter, dialogs),
    app,
    wallboardConnection,
    filePassword: installation.filePassword,
  });
  // Its constructor registers the tray requests, so this has to run before a page can send them.
  const trayIcon = new TrayIcon(app, context, desktop.tray, localization, registry);

  // No supervisor window, before creation or after the main window has closed, counts as not
  // showing.
  const isSupervisorShowing = () => context.supervisorWindow?.isVisible() ?? false;
  registry.handleSync('isSupervisorShowing', isSupervisorShowing);

  // Both chains below hang on this promise, so provisioned settings are saved before a page loads
  // or autoupdate is read. It does not reject, because the function catches its own failures.
  const provisioned = takeOverProvisionedSettings(app, installation, fileWriter, settingsFunctions);
  const windowsReady = provisioned
    .then(() => {
      app.onAllWindowsClosed(() => app.quit());
      return app.whenReady();
    })
    .then(() => createWindows(app, context, miscMethods));
  // Does not wait for the windows, so a failure to create them leaves the timer, the update check
  // and the link registration unaffected.
  const started = provisioned.then(async () => {
    deps.setInterval(() => void customGc(deps, context), CLEAN_UP_INTERVAL_MS);
    const autoupdate = settingsFunctions.readSettings().autoupdate;
    // Only text counts, whatever its case and outer spaces: ' Yes ' starts the check, while a
    // boolean true or a missing setting does not.
    if (typeof autoupdate === 'string' && autoupdate.trim().toLowerCase() === 'yes') {
      checkForUpdate(desktop, context, deps.console);
    }
    if (deps.process.platform === 'win32') await registerTelLinks(desktop.registryWriter, app);
  });

  return {
    context,
    localization,
    miscMethods,
    fileWriter,
    settingsFunctions,
    finesseConnection,
    wallboardConnection,
    database,
    loginFunctions,
    trayIcon,
    desktop,
    lock,
    windowsReady,
    started,
    isSupervisorShowing,
  };
}

/** A refused second start handed over its command line. */
export function handOver(context: Context, argv: string[]): void {
  const main = context.mainWindow;
  if (!main || main.isDestroyed()) return;
  // Brought back from the taskbar before it is shown and focused, so the user sees the window the
  // second start was meant to open.
  if (main.isMinimized()) main.restore();
  main.show();
  main.focus();
  // The page receives one string: ['launch.js', 'tel:100'] arrives as 'launch.js,tel:100'. An
  // empty command line only raises the window.
  const line = argv.join(',');
  if (line) main.send('telNumber', line);
}

/** The installation's `settings.txt` replaces the user's settings; every failure is silent. */
export async function takeOverProvisionedSettings(
  app: Application,
  installation: Installation,
  fileWriter: FileWriter,
  settingsFunctions: SettingsFunctions,
): Promise<void> {
  try {
    const stored = fileWriter.readDefaultSettings(join(app.installFolder, 'settings.txt'));
    if (stored === null) return;
    // Text that cannot be decrypted or is not JSON throws here, before anything is saved.
    const record: unknown = JSON.parse(new CryptoDecrypt(installation.filePassword).decrypt(stored.toString()));
    // typeof gives 'object' for null and for arrays too, so both are ruled out by name; only a
    // plain record may replace the settings.
    if (record === null || typeof record !== 'object' || Array.isArray(record)) return;
    // Awaited so that a rejected save lands in the catch and start-up goes on only after the save
    // has ended.
    await settingsFunctions.saveSettings(record as Record<string, unknown>);
  } catch {
    // The user's settings stay as they were.
  }
}

function createWindows(app: Application, context: Context, miscMethods: MiscMethods): void {
  const main = app.createWindow('main', { width: 375, height: 720 });
  const call = app.createWindow('call', { width: 680, height: 600, closable: false });
  const supervisor = app.createWindow('supervisor', { width: 940, height: 800 });
  // All three are set before any page is loaded, so a request from an early page finds the other
  // windows too.
  context.setMainWindow(main);
  context.setCallWindow(call);
  context.setSupervisorWindow(supervisor);
  // The pages first: the main window's placing need not hold its page back.
  for (const [window, page] of [[main, 'mainWindow'], [call, 'callWindow'], [supervisor, 'supervisorWindow']] as const) {
    // Not awaited: the pages load side by side, and one that fails is logged without holding up
    // the others.
    app.loadPage(window, page).catch((error: unknown) => console.error(`The page ${page} did not load`, error));
  }

  const area = app.primaryWorkArea();
  // Puts the window at the top right of the work area. The 375 is the width given at creation and
  // has to change with it: an area at x 0 with width 1920 gives x 1545.
  main.setPosition(area.x + area.width - 375, area.y);

  const showWhenReady = () => {
    // Removed on its first run, so a later ready-to-show cannot bring back a window the user has
    // since hidden.
    main.off('ready-to-show', showWhenReady);
    main.show();
    main.focus();
  };
  main.on('ready-to-show', showWhenReady);

  main.on('closed', () => {
    // Destroyed, not closed, because the supervisor's close handler below would turn a close into
    // a hide.
    for (const window of [call, supervisor]) if (!window.isDestroyed()) window.destroy();
    // Cleared so that later users of the context see null and skip the window.
    context.setMainWindow(null);
    context.setCallWindow(null);
    context.setSupervisorWindow(null);
    app.quit();
  });

  // Closing only hides this window, so its page keeps running and can be shown again without a
  // reload.
  supervisor.on('close', (event) => {
    event.preventDefault();
    supervisor.hide();
  });


  miscMethods.setMainWindow(main);
  miscMethods.setSupervisorWindow(supervisor);
  miscMethods.setCallWindow(call);
}

/** Frees memory and clears the windows' web cache and stored data; a failure ends this run only. */
export async function customGc(deps: Pick<MainDeps, 'gc' | 'console'>, context: Context): Promise<void> {
  try {
    deps.gc();
    const windows: (AppWindow | null)[] = [context.mainWindow, context.callWindow, context.supervisorWindow];
    for (const window of windows) {
      // Ends the whole run, not just this window's turn: with the call window gone, the main
      // window has been cleared and the supervisor window is not reached.
      if (!window || window.isDestroyed()) throw new Error('window already destroyed');
      await window.clearCache();
      await window.clearStorageData();
    }
  } catch (error) {
    deps.console.error(error);
  }
}

export function checkForUpdate(desktop: Desktop, context: Context, out: Pick<Console, 'log'>): void {
  const { updater, dialogs } = desktop;
  const report = (line: unknown) => {
    out.log(line);
    // Looked up for each line, as the window may close while a download is still reporting.
    const main = context.mainWindow;
    if (main && !main.isDestroyed()) main.send('consoleLog', line);
  };
  // The listeners are attached before checkForUpdates at the end, so that no early event is
  // missed.
  updater.on('checking-for-update', () => report(updateConsoleText.checking));
  updater.on('update-available', () => report(updateConsoleText.available));
  updater.on('update-not-available', () => report(updateConsoleText.none));
  updater.on('download-progress', (progress) => report(updateConsoleText.progress(progress)));
  updater.on('update-downloaded', () => {
    void dialogs
      .showMessageBox(null, {
        type: 'info',
        title: 'Install Updates',
        message: 'Updates are ready to be installed.',
        buttons: ['Install and restart', 'Close'],
        defaultId: 0,
        cancelId: 1,
      })
      .then(({ response }) => {
        // Button 0 installs; Close and dismissing the box give 1 and do nothing. setImmediate lets
        // this callback finish before the program starts to quit.
        if (response === 0) setImmediate(() => updater.quitAndInstall());
      });
  });
  updater.on('error', (error) => {
    // This one code gets no error box; it is still reported to the console and the page below.
    if (error.code !== 'HTTP_ERROR_403') {
      dialogs.showErrorBox(
        'Error during the update',
        "Application couldn't be updated. Please try again or contact the support team.",
      );
    }
    // Just the two fields are passed on, as a plain object that can be sent to the page.
    report({ message: error.message, code: error.code });
  });
  updater.checkForUpdates();
}

/** Registers the program for `tel:` links, one value after the other; the first failure stops the rest. */
export async function registerTelLinks(writer: RegistryWriter, app: Application): Promise<void> {
  for (const value of telRegistration(app)) {
    try {
      await writer.setString(value.key, value.name, value.data);
    } catch {
      // Returns normally, so a refused registry write does not reject the started promise. Values
      // already written stay in place.
      return;
    }
  }
}
