// The per-user data folder, its files and the daily error log.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { MiscMethods } from '../misc/misc-methods.js';
import { dataFolder, type ProcessInfo } from './data-folder.js';

export class FileWriter {
  readonly dataFolder: string;

  constructor(process: ProcessInfo, readonly miscMethods: MiscMethods) {
    this.dataFolder = dataFolder(process);
  }

  getFileOnDefaultDir(name: string): string {
    return `${this.dataFolder}/${name}`;
  }

  createFile(folder: string, file: string): void {
    mkdirSync(this.getFileOnDefaultDir(folder), { recursive: true });
    const path = this.getFileOnDefaultDir(`${folder}/${file}`);
    if (!existsSync(path)) writeFileSync(path, '');
  }

  readDefaultSettings(path: string): Buffer | null {
    return existsSync(path) ? readFileSync(path) : null;
  }

  logError(error: unknown, script: string, method: string): void {
    console.error('Error Log', script, method, error);
  }

  logObject(data: unknown, script: string, method: string): void {
    console.error('Data Log', script, method, JSON.stringify(data));
  }
}
