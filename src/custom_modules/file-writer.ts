// The per-user data folder: its folders and files, downloaded images, the
// provisioned settings file, and the daily error log every module writes to.
import { appendFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { appendFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, isAbsolute, join, parse, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { dataFolder, type ProcessInfo } from './data-folder.js';
import { capped, dataBlock, errorBlock, errorFileName } from './error-log.js';

const SCRIPT = 'file-writer';
const moduleFolder = dirname(fileURLToPath(import.meta.url));

/** What the file writer needs of `MiscMethods`: the date that names the day's error file. */
export interface LogFileDate {
  getDateForLoggingFileName(date?: Date): string;
}

export interface FileWriterOptions {
  /** The clock of the error log. */
  now?: () => Date;
  /** Where `logError` also prints its error. */
  console?: Pick<Console, 'error'>;
}

/** Replaces a file whole: written beside it and renamed over it, so that it is never seen half written. */
const TEMPORARY_SUFFIX = '.writing';

export async function replaceFile(path: string, data: string | Uint8Array): Promise<void> {
  const temporary = `${path}${TEMPORARY_SUFFIX}`;
  try {
    await writeFile(temporary, data);
    await rename(temporary, path);
  } catch (error) {
    // A part-written copy (a full disk) is no use to anyone; the write's own failure is the one reported.
    await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}

export class FileWriter {
  readonly processPlatform: string;
  readonly userHome: string;
  readonly appData: string;
  readonly dataFolder: string;
  private readonly now: () => Date;
  private readonly console: Pick<Console, 'error'>;
  /** The last pending background write of each file; the next one starts after it. */
  private readonly writes = new Map<string, Promise<boolean>>();

  constructor(process: ProcessInfo, readonly miscMethods: LogFileDate, options: FileWriterOptions = {}) {
    this.processPlatform = process.platform;
    this.userHome = process.env.HOME ?? '';
    this.appData = process.env.APPDATA ?? '';
    this.dataFolder = dataFolder(process);
    this.now = options.now ?? (() => new Date());
    this.console = options.console ?? console;
  }

  /** The full path of a folder, or `folder/file`, inside the data folder; touches nothing. */
  getFileOnDefaultDir(name: string): string {
    return `${this.dataFolder}/${name}`;
  }

  /**
   * Removes the part-written copies that a program ended in the middle of a
   * write left beside our files (the data folder and its folders). Run at
   * start, before any write; a copy that cannot be removed is left.
   */
  removeStaleTemporaries(): void {
    const root = this.dataFolder;
    const entries = (folder: string) => {
      try {
        return readdirSync(folder, { withFileTypes: true });
      } catch {
        return [];
      }
    };
    const folders = [root, ...entries(root).filter((entry) => entry.isDirectory()).map((entry) => join(root, entry.name))];
    for (const folder of folders) {
      for (const entry of entries(folder)) {
        if (entry.isFile() && entry.name.endsWith(TEMPORARY_SUFFIX)) rmSync(join(folder, entry.name), { force: true });
      }
    }
  }

  /** Creates every missing folder along the path, at once; returns the last folder's path. */
  mkDirByPathSync(target: string, { isRelativeToScript = false } = {}): string {
    const full = isAbsolute(target) ? target : resolve(isRelativeToScript ? moduleFolder : '.', target);
    const { root } = parse(full);
    const parts = full.slice(root.length).split(sep === '\\' ? /[\\/]/ : '/').filter((part) => part !== '');
    let current = root;
    parts.forEach((part, index) => {
      const parent = current;
      current = join(parent, part);
      try {
        mkdirSync(current);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'EEXIST') return;
        if (code === 'ENOENT') throw new Error(`EACCES: permission denied, mkdir '${parent}'`);
        const passable = code === 'EACCES' || code === 'EPERM' || code === 'EISDIR';
        if (!passable || index === parts.length - 1) throw error;
      }
    });
    return current;
  }

  makeFolderIfNotExists(folder: string): void {
    const path = this.getFileOnDefaultDir(folder);
    if (!existsSync(path)) this.mkDirByPathSync(path);
  }

  checkIfFileExists(folder: string, file: string): boolean {
    return existsSync(this.getFileOnDefaultDir(`${folder}/${file}`));
  }

  /** An empty file where none is; an existing file stays as it is. */
  createFile(folder: string, file: string): void {
    this.makeFolderIfNotExists(folder);
    const path = this.getFileOnDefaultDir(`${folder}/${file}`);
    if (!existsSync(path)) writeFileSync(path, '', { flag: 'wx' });
  }

  /**
   * Writes (or appends) in the background, after the writes of the same file
   * asked before it. A new text replaces the file whole: it is written beside
   * it and renamed over it. Resolves to whether the write succeeded; never rejects.
   */
  saveToFile(folder: string, file: string, text: string, shouldAppend = false): Promise<boolean> {
    this.makeFolderIfNotExists(folder);
    const path = this.getFileOnDefaultDir(`${folder}/${file}`);
    return this.enqueue(path, async () => {
      if (shouldAppend) await appendFile(path, text);
      else await replaceFile(path, text);
    });
  }

  /** Creates the folder and writes the bytes at once, replacing an earlier file; raises on failure. */
  writeFileNow(folder: string, file: string, data: Uint8Array): string {
    this.makeFolderIfNotExists(folder);
    const path = this.getFileOnDefaultDir(`${folder}/${file}`);
    writeFileSync(path, data);
    return path;
  }

  /** Writes a downloaded image byte for byte; a failure is logged and the caller goes on. */
  saveImageToFile(folder: string, file: string, data: Uint8Array): boolean {
    try {
      this.writeFileNow(folder, file, data);
      return true;
    } catch (error) {
      this.logError(error, SCRIPT, 'saveImageToFile');
      return false;
    }
  }

  /** The whole file, read at once; raises ENOENT for a missing file. */
  readFromFile(folder: string, file: string): Buffer {
    return readFileSync(this.getFileOnDefaultDir(`${folder}/${file}`));
  }

  /** The file at a full path, or null when there is none. */
  readDefaultSettings(path: string): Buffer | null {
    try {
      return readFileSync(path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  /** Any value can be logged; a missing script or method name is written as an empty line. */
  logError(error: unknown, script: string, method: string): void {
    this.console.error('Error Log');
    this.console.error(typeof error === 'string' ? capped(error) : error);
    const now = this.now();
    this.appendToLog(now, errorBlock(error, script ?? '', method ?? '', now));
  }

  logObject(record: unknown, script: string, method: string): void {
    const now = this.now();
    this.appendToLog(now, dataBlock(record, script ?? '', method ?? '', now));
  }

  /** Appended at once, so blocks land whole and in call order; a log that cannot be written is skipped. */
  private appendToLog(now: Date, block: string): void {
    try {
      this.makeFolderIfNotExists('errors');
      appendFileSync(this.getFileOnDefaultDir(`errors/${errorFileName(this.miscMethods.getDateForLoggingFileName(now))}`), block);
    } catch {
      // Nowhere left to report it.
    }
  }

  private enqueue(path: string, write: () => Promise<void>): Promise<boolean> {
    const previous = this.writes.get(path) ?? Promise.resolve(true);
    const next = previous.then(write).then(
      () => true,
      () => false,
    );
    this.writes.set(path, next);
    void next.then(() => {
      if (this.writes.get(path) === next) this.writes.delete(path);
    });
    return next;
  }
}
