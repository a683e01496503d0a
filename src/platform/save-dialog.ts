// The file-save dialog of the user's own desktop, run as the system's dialog
// tool (PowerShell's SaveFileDialog on Windows, AppleScript on macOS, zenity
// or kdialog elsewhere) through execFile, never a shell. The path is the
// tool's answer to the user, and only that: a name typed without the filter's
// extension gets it, and when a file of that name exists the dialog is shown
// again on it, so that the tool asks before it is replaced.
import { execFile } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import type { SaveDialogOptions } from './types.js';

export interface DialogCommand {
  command: string;
  args: string[];
  /** Texts handed to the tool by its environment rather than its script. */
  env?: Record<string, string>;
}

/** Resolves to the path chosen or null when the user cancels; rejects when no dialog can be shown. */
export type SaveDialog = (options: SaveDialogOptions) => Promise<string | null>;

/** How long a dialog may stay open before it counts as cancelled. */
const DIALOG_TIMEOUT_MS = 30 * 60_000;
/** The most times one save shows the dialog. */
export const MAX_DIALOG_SHOWS = 5;
const MAX_OUTPUT_BYTES = 64 * 1024;

const WINDOWS_SCRIPT = [
  'Add-Type -AssemblyName System.Windows.Forms',
  '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
  '$d = New-Object System.Windows.Forms.SaveFileDialog',
  '$d.Title = $env:TARVELLO_DIALOG_TITLE',
  '$d.FileName = $env:TARVELLO_DIALOG_NAME',
  '$d.Filter = $env:TARVELLO_DIALOG_FILTER',
  '$d.OverwritePrompt = $true',
  'if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($d.FileName) }',
].join('; ');

/** The tool that shows the dialog on this desktop, or null when there is none. */
export function saveDialogCommand(
  platform: string,
  options: SaveDialogOptions,
  onPath: (command: string) => boolean,
): DialogCommand | null {
  const { title, defaultName, filter } = options;
  if (platform === 'win32') {
    return {
      command: 'powershell.exe',
      args: ['-NoProfile', '-NonInteractive', '-STA', '-Command', WINDOWS_SCRIPT],
      env: {
        TARVELLO_DIALOG_TITLE: title,
        TARVELLO_DIALOG_NAME: defaultName,
        TARVELLO_DIALOG_FILTER: `${filter.name} (*.${filter.extension})|*.${filter.extension}`,
      },
    };
  }
  if (platform === 'darwin') {
    const folder = path.posix.isAbsolute(defaultName) ? path.posix.dirname(defaultName) : null;
    const choose = 'choose file name with prompt (item 1 of argv) default name (item 2 of argv)' + (folder ? ' default location (POSIX file (item 3 of argv))' : '');
    const script = ['on run argv', `POSIX path of (${choose})`, 'end run'];
    const names = folder ? [path.posix.basename(defaultName), folder] : [defaultName];
    return { command: 'osascript', args: [...script.flatMap((line) => ['-e', line]), title, ...names] };
  }
  if (onPath('zenity')) {
    return {
      command: 'zenity',
      args: ['--file-selection', '--save', '--confirm-overwrite', `--title=${title}`, `--filename=${defaultName}`, `--file-filter=${filter.name} | *.${filter.extension}`],
    };
  }
  if (onPath('kdialog')) {
    return { command: 'kdialog', args: ['--getsavefilename', defaultName, `*.${filter.extension}|${filter.name}`, '--title', title] };
  }
  return null;
}

/** The tool's answer with the filter's extension, and whether it was added; null for a cancel or no answer. */
export function chosenPath(output: string, extension: string, platform: string): { path: string; added: boolean } | null {
  const chosen = output.replace(/\r?\n$/, '');
  if (chosen === '' || chosen.includes('\n')) return null;
  const os = platform === 'win32' ? path.win32 : path.posix;
  if (!os.isAbsolute(chosen)) return null;
  return chosen.toLowerCase().endsWith(`.${extension.toLowerCase()}`) ? { path: chosen, added: false } : { path: `${chosen}.${extension}`, added: true };
}

function onPathOf(env: NodeJS.ProcessEnv): (command: string) => boolean {
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  return (command) =>
    dirs.some((dir) => {
      try {
        const file = path.join(dir, command);
        if (!statSync(file).isFile()) return false;
        accessSync(file, constants.X_OK);
        return true;
      } catch {
        return false;
      }
    });
}

/** The desktop's own save dialog; a headless run has none. */
export function systemSaveDialog(options: { platform: string; env: NodeJS.ProcessEnv; headless: boolean }): SaveDialog {
  const { platform, env, headless } = options;
  return async (dialog) => {
    let offered = dialog;
    for (let shown = 0; shown < MAX_DIALOG_SHOWS; shown++) {
      const chosen = await runTool(platform, env, headless, offered);
      if (chosen === null) return null;
      // The tool asked about the name as typed: a file of the name with the extension is asked about on it.
      if (!chosen.added || !existsSync(chosen.path)) return chosen.path;
      offered = { ...dialog, defaultName: chosen.path };
    }
    return null;
  };
}

function runTool(platform: string, env: NodeJS.ProcessEnv, headless: boolean, dialog: SaveDialogOptions): Promise<{ path: string; added: boolean } | null> {
  const command = headless ? null : saveDialogCommand(platform, dialog, onPathOf(env));
  if (!command) {
    const needs = platform === 'win32' || platform === 'darwin' || headless ? 'a desktop' : 'zenity or kdialog';
    return Promise.reject(new Error(`No file-save dialog can be shown here: it needs ${needs}.`));
  }
  return new Promise((resolve, reject) => {
    execFile(
      command.command,
      command.args,
      { env: { ...env, ...command.env }, timeout: DIALOG_TIMEOUT_MS, maxBuffer: MAX_OUTPUT_BYTES, windowsHide: false },
      (error, stdout) => {
        if (!error) return resolve(chosenPath(String(stdout), dialog.filter.extension, platform));
        // The tools end with code 1 when the user cancels.
        if ((error as { code?: unknown }).code === 1) return resolve(null);
        reject(new Error(`The file-save dialog (${command.command}) failed: ${error.message}`));
      },
    );
  });
}
