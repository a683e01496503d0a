// PDF export of the supervisor window's tables.
import type { Application } from '../platform/types.js';
import type { FileWriter } from './file-writer.js';

export class PdfGenerator {
  constructor(readonly app: Application, readonly fileWriter: FileWriter) {}

  /** Renders a supervisor tab's table `html` under `header` as an A4 PDF file at `filePath`. */
  create(_html: string, _filePath: string, _header: string): void {}
}
