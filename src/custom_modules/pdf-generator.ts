// PDF export of the supervisor window's tables.
import type { Application } from '../platform/types.js';
import type { FileWriter } from './file-writer.js';

export class PdfGenerator {
  constructor(readonly app: Application, readonly fileWriter: FileWriter) {}
}
