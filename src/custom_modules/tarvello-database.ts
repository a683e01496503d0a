// The local SQLite database.
import type { FileWriter } from './file-writer.js';

export class TarvelloDatabase {
  constructor(readonly fileWriter: FileWriter) {}
}
