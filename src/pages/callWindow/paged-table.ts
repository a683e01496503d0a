// A table of the number screen: fixed columns, rows in the order given, a text
// filter and pages of six rows. Every cell is drawn as text.
import { clearChildren } from '../common/dom.js';

export const ROWS_PER_PAGE = 6;

/** One cell: a text, a badge, or the row's call button. */
export type Cell =
  | { kind: 'text'; text: string }
  | { kind: 'badge'; text: string; colour: string; tooltip: string }
  | { kind: 'call'; number: string }
  | { kind: 'empty' };

export interface TableParts {
  table: HTMLTableElement;
  filter: HTMLInputElement;
  pager: HTMLElement;
}

/**
 * State is only the rows and a zero-based page; the filter text lives in its input. Each change to
 * any of these from within the class ends in `draw`, which rebuilds the body and pager from
 * scratch, so no cell or button outlives the data it was made for.
 */
export class PagedTable {
  private rows: Cell[][] = [];
  private page = 0;

  constructor(
    private readonly parts: TableParts,
    columns: readonly string[],
    private readonly onCall: (number: string) => void,
    private readonly callTitle: string,
  ) {
    const head = parts.table.createTHead().insertRow();
    for (const title of columns) head.appendChild(parts.table.ownerDocument.createElement('th')).textContent = title;
    // `draw` fills the table's first body, so the table must come without one of its own.
    parts.table.createTBody();
    parts.filter.addEventListener('input', () => {
      // Typing changes which rows match, so the view returns to the first page.
      this.page = 0;
      this.draw();
    });
    this.draw();
  }

  setPlaceholder(placeholder: string): void {
    this.parts.filter.placeholder = placeholder;
  }

  /**
   * The array is kept, not copied, and filter text already typed applies to the new rows too.
   */
  setRows(rows: Cell[][]): void {
    this.rows = rows;
    this.page = 0;
    this.draw();
  }

  clearFilter(): void {
    this.parts.filter.value = '';
    this.page = 0;
    // Setting an input's value from code fires no `input` event, so the redraw is asked for here.
    this.draw();
  }

  /** The rows that pass the filter: any text cell holds it, letter case ignored. */
  shownRows(): Cell[][] {
    const filter = this.parts.filter.value.trim().toLowerCase();
    // This hands out the kept array itself; callers must not change it.
    if (filter === '') return this.rows;
    return this.rows.filter((row) => row.some((cell) => (cell.kind === 'text' || cell.kind === 'badge') && cell.text.toLowerCase().includes(filter)));
  }

  private draw(): void {
    const doc = this.parts.table.ownerDocument;
    const body = this.parts.table.tBodies[0]!;
    clearChildren(body);
    const rows = this.shownRows();
    // With 13 rows there are 3 pages, and page 2 takes the slice 12 to 18, which holds one row. No
    // rows still count as one page, or the next line would set the page to -1.
    const pages = Math.max(1, Math.ceil(rows.length / ROWS_PER_PAGE));
    this.page = Math.min(this.page, pages - 1);
    for (const row of rows.slice(this.page * ROWS_PER_PAGE, (this.page + 1) * ROWS_PER_PAGE)) {
      const tr = body.insertRow();
      for (const cell of row) tr.appendChild(this.cell(doc, cell));
    }
    this.drawPager(doc, pages);
  }

  /**
   * An `empty` cell matches no branch and stays a bare `td`, which keeps later cells under their
   * headings.
   */
  private cell(doc: Document, cell: Cell): HTMLTableCellElement {
    const td = doc.createElement('td');
    if (cell.kind === 'text') td.textContent = cell.text;
    if (cell.kind === 'badge') {
      const badge = td.appendChild(doc.createElement('span'));
      badge.className = 'badge';
      badge.textContent = cell.text;
      badge.title = cell.tooltip;
      badge.style.backgroundColor = cell.colour;
    }
    if (cell.kind === 'call') {
      td.className = 'call-cell';
      const button = td.appendChild(doc.createElement('button'));
      button.type = 'button';
      button.className = 'icon-button row-call';
      button.title = this.callTitle;
      button.dataset.number = cell.number;
      button.addEventListener('click', () => this.onCall(cell.number));
    }
    return td;
  }

  private drawPager(doc: Document, pages: number): void {
    const { pager } = this.parts;
    clearChildren(pager);
    // The old buttons are already gone here, so a result that shrinks to one page leaves no pager.
    if (pages < 2) return;
    // `to` is fixed when the button is made, which holds because turning the page rebuilds both
    // buttons.
    const step = (label: string, to: number, enabled: boolean) => {
      const button = pager.appendChild(doc.createElement('button'));
      button.type = 'button';
      button.textContent = label;
      button.disabled = !enabled;
      button.addEventListener('click', () => {
        this.page = to;
        this.draw();
      });
    };
    step('‹', this.page - 1, this.page > 0);
    pager.appendChild(doc.createElement('span')).textContent = `${this.page + 1} / ${pages}`;
    step('›', this.page + 1, this.page < pages - 1);
  }
}
