// PDF export of the supervisor window's tables: the save dialog of the main
// process, then a print document built here from the table's texts (each one
// escaped) and the window's style sheet, printed by the desktop and written
// at the chosen path. A failure is logged and told to the supervisor window.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { AppWindow, Application, Dialogs, PrintDocument } from '../platform/types.js';
import { PDF_TABLES, type PdfCell, type PdfRequest, type PdfTable } from '../shared/records/pdf.js';
import { replaceFile, type FileWriter } from './file-writer.js';

const SCRIPT = 'pdf-generator';
const METHOD = 'pdf.create';

export const HEADER_MM = 20;
export const FOOTER_MM = 28;
export const MAX_ROWS = 10_000;
export const MAX_COLUMNS = 12;
export const MAX_TEXT_LENGTH = 500;
const MAX_STYLE_BYTES = 512 * 1024;

/** Column widths in px, and the tab's name: the document's title and the name the file is offered under. */
export const TABLE_LAYOUTS: Readonly<Record<PdfTable, { widths: readonly number[]; name: string }>> = {
  teamAgentsUccx: { widths: [140, 140, 140, 60, 60, 60, 60, 60], name: 'Team Agents' },
  teamAgentsUcce: { widths: [140, 155, 155, 155, 155], name: 'Team Agents' },
  teamQueuesUccx: { widths: [200, 80, 80, 80, 80, 80, 80, 80], name: 'Team Queues' },
  teamQueuesUcce: { widths: [200, 67, 67, 67, 67, 67, 67, 67, 67], name: 'Team Queues' },
  outbound: { widths: [250, 170, 170, 170], name: 'Outbound' },
  callsInQueue: { widths: [150, 150, 150, 150, 150], name: 'Calls In Queue' },
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** Only classes of the window's own kind pass (state colours); anything else is dropped. */
function classesOf(className: unknown): string {
  if (typeof className !== 'string') return '';
  return className
    .split(/\s+/)
    .filter((name) => /^[a-z][a-z0-9-]{0,40}$/.test(name))
    .slice(0, 4)
    .join(' ');
}

function boundedText(value: unknown, what: string): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  if (text.length > MAX_TEXT_LENGTH) throw new Error(`A ${what} of the table is longer than ${MAX_TEXT_LENGTH} characters`);
  return text;
}

/** The request as the page sent it, checked and bounded. */
export function readPdfRequest(request: unknown): PdfRequest {
  const given = (request ?? {}) as Record<string, unknown>;
  const table = given.table;
  if (typeof table !== 'string' || !(PDF_TABLES as readonly string[]).includes(table)) throw new Error('Not a table that can be exported');
  const { widths } = TABLE_LAYOUTS[table as PdfTable];
  if (!Array.isArray(given.columns) || given.columns.length !== widths.length) throw new Error('The table\'s headings do not match its columns');
  const columns = given.columns.map((column) => boundedText(column, 'heading'));
  const rows = Array.isArray(given.rows) ? given.rows : [];
  if (rows.length > MAX_ROWS) throw new Error(`The table has more than ${MAX_ROWS} rows`);
  return {
    table: table as PdfTable,
    columns,
    rows: rows.map((row) =>
      (Array.isArray(row) ? row : []).slice(0, widths.length).map((cell: unknown): PdfCell => {
        const { text, className } = (cell ?? {}) as Record<string, unknown>;
        return { text: boundedText(text, 'cell'), className: classesOf(className) };
      }),
    ),
    emptyText: boundedText(given.emptyText, 'text'),
  };
}

const colgroup = (widths: readonly number[]) => `<colgroup>${widths.map((w) => `<col style="width:${w}px">`).join('')}</colgroup>`;
const total = (widths: readonly number[]) => widths.reduce((sum, w) => sum + w, 0);

/** The heading row, drawn in the header band of every page. */
export function headerTemplate(request: PdfRequest): string {
  const { widths } = TABLE_LAYOUTS[request.table];
  const cells = request.columns.map((column) => `<th>${escapeHtml(column)}</th>`).join('');
  return (
    '<style>html,body{margin:0;padding:0}' +
    '#pageHeader{width:100%;padding-top:5mm;-webkit-print-color-adjust:exact;print-color-adjust:exact;' +
    'font-family:system-ui,"Segoe UI",Roboto,"Helvetica Neue",Arial,sans-serif}' +
    `#pageHeader table{table-layout:fixed;border-collapse:collapse;margin:0 auto;width:${total(widths)}px}` +
    '#pageHeader th{height:30px;line-height:30px;padding:0 4px;border:1px solid #767676;background:#767676;color:#F3F3F3;' +
    'font-size:11px;font-weight:600;text-align:center;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}' +
    '</style>' +
    `<div id="pageHeader"><table>${colgroup(widths)}<tr>${cells}</tr></table></div>`
  );
}

/** The page's number and the count, centred in the footer band. */
export function footerTemplate(): string {
  return (
    '<style>#pageFooter{width:100%;text-align:center;font-size:11px;color:#333;' +
    'font-family:system-ui,"Segoe UI",Roboto,"Helvetica Neue",Arial,sans-serif}</style>' +
    '<div id="pageFooter"><span class="pageNumber"></span>/<span class="totalPages"></span></div>'
  );
}

/** Rules after the window's style sheet, so that they win over its sizes. */
function printRules(widths: readonly number[]): string {
  return [
    'html,body{height:auto;overflow:visible;display:block;margin:0;padding:0;background:#fff}',
    '*{-webkit-print-color-adjust:exact;print-color-adjust:exact}',
    `table.print{table-layout:fixed;border-collapse:collapse;margin:0 auto;width:${total(widths)}px}`,
    'table.print td{height:30px;line-height:30px;max-width:none;padding:0 4px;font-size:11px;text-align:center;' +
      'white-space:nowrap;overflow:hidden;text-overflow:ellipsis;border-bottom:1px solid #e0e0e0}',
    'table.print td.state-cell{width:auto;max-width:none;line-height:22px;height:22px;padding:0 4px}',
    'table.print tr{break-inside:avoid}',
  ].join('\n');
}

/** The whole print document: nothing in it runs or loads. */
export function printDocument(request: PdfRequest, styleSheet: string): PrintDocument {
  const { widths } = TABLE_LAYOUTS[request.table];
  const rows =
    request.rows.length === 0
      ? `<tr class="no-data"><td colspan="${widths.length}">${escapeHtml(request.emptyText)}</td></tr>`
      : request.rows
          .map((row) => {
            const cells = widths.map((_, index) => {
              const cell = row[index];
              const classes = cell?.className ? ` class="${escapeHtml(cell.className)}"` : '';
              return `<td${classes}>${escapeHtml(cell?.text ?? '')}</td>`;
            });
            return `<tr>${cells.join('')}</tr>`;
          })
          .join('');
  // A style sheet cannot end the style element early.
  const style = `${styleSheet.replace(/<\/style/gi, '<\\/style')}\n${printRules(widths)}`;
  const html =
    '<!doctype html><html><head><meta charset="utf-8">' +
    `<title>${escapeHtml(TABLE_LAYOUTS[request.table].name)}</title>` +
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">` +
    `<style>${style}</style></head>` +
    `<body><table class="print">${colgroup(widths)}<tbody>${rows}</tbody></table></body></html>`;
  return { html, headerTemplate: headerTemplate(request), footerTemplate: footerTemplate(), headerMm: HEADER_MM, footerMm: FOOTER_MM };
}

export class PdfGenerator {
  private exporting = false;

  constructor(
    readonly app: Application,
    readonly fileWriter: FileWriter,
    readonly dialogs: Dialogs,
  ) {}

  /**
   * The supervisor's export of a table: returns at once. While one export is
   * under way (its dialog open), another request is left alone.
   */
  create(request: unknown, window: AppWindow | null): void {
    if (this.exporting) return;
    this.exporting = true;
    void this.export(request, window).finally(() => {
      this.exporting = false;
    });
  }

  private async export(request: unknown, window: AppWindow | null): Promise<void> {
    try {
      const table = readPdfRequest(request);
      const filePath = await this.dialogs.showSaveDialog(window, {
        title: 'Save as PDF',
        defaultName: `${TABLE_LAYOUTS[table.table].name}.pdf`,
        filter: { name: 'Adobe PDF', extension: 'pdf' },
      });
      if (filePath === null) return;
      const styleSheet = await this.styleSheet();
      const pdf = await this.app.printToPdf(printDocument(table, styleSheet));
      // The file appears whole or not at all; a file it replaces stays as it was if the write fails.
      await replaceFile(filePath, pdf);
    } catch (error) {
      this.fileWriter.logError(error, SCRIPT, METHOD);
      if (window && !window.isDestroyed()) window.send('createAnswer', { message: (error as Error).message ?? String(error) });
    }
  }

  /** The supervisor window's own style sheet, as the window reads it. */
  private async styleSheet(): Promise<string> {
    const text = await readFile(path.join(this.app.appPath, 'dist', 'pages', 'html', 'supervisorWindow.css'), 'utf8');
    if (Buffer.byteLength(text) > MAX_STYLE_BYTES) throw new Error('The supervisor window\'s style sheet is too large');
    return text;
  }
}
