// The supervisor window's PDF export request: the shown table's texts, from
// which the main process builds the print document.

/** The tables that can be exported, each with its own column widths. */
export const PDF_TABLES = ['teamAgentsUccx', 'teamAgentsUcce', 'teamQueuesUccx', 'teamQueuesUcce', 'outbound', 'callsInQueue'] as const;

export type PdfTable = (typeof PDF_TABLES)[number];

export interface PdfCell {
  text: string;
  /** Classes of the window's style sheet (state colours). */
  className?: string;
}

export interface PdfRequest {
  table: PdfTable;
  /** The column headings. */
  columns: string[];
  rows: PdfCell[][];
  /** The line an empty table shows. */
  emptyText: string;
}
