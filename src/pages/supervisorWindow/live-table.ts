// A monitoring table that is redrawn every second without flicker: rows are
// kept by key, and only the cells whose text or colour changed are touched.
// Every cell is text; without rows the table shows one "No data available" row.

export interface LiveCell {
  text: string;
  /** A class of the page's style sheet (a state colour), never a server text. */
  className?: string;
}

export interface LiveRow {
  key: string;
  cells: readonly LiveCell[];
}

export class LiveTable {
  private readonly body: HTMLTableSectionElement;
  private readonly rows = new Map<string, HTMLTableRowElement>();
  private readonly emptyRow: HTMLTableRowElement;

  constructor(
    readonly table: HTMLTableElement,
    private readonly columns: readonly string[],
    emptyText: string,
  ) {
    const doc = table.ownerDocument;
    const head = table.createTHead().insertRow();
    for (const title of columns) head.appendChild(doc.createElement('th')).textContent = title;
    this.body = table.createTBody();
    this.emptyRow = doc.createElement('tr');
    this.emptyRow.className = 'no-data';
    const cell = this.emptyRow.insertCell();
    cell.colSpan = columns.length;
    cell.textContent = emptyText;
    this.body.appendChild(this.emptyRow);
  }

  setRows(given: readonly LiveRow[]): void {
    const seen = new Map<string, number>();
    const rows = given.map((row) => {
      const times = seen.get(row.key) ?? 0;
      seen.set(row.key, times + 1);
      return times === 0 ? row : { ...row, key: `${row.key}\u0000${times}` };
    });
    const wanted = new Set(rows.map((row) => row.key));
    for (const [key, element] of this.rows) {
      if (wanted.has(key)) continue;
      element.remove();
      this.rows.delete(key);
    }
    if (rows.length === 0) {
      if (this.emptyRow.parentNode !== this.body) this.body.appendChild(this.emptyRow);
      return;
    }
    if (this.emptyRow.parentNode === this.body) this.emptyRow.remove();
    let previous: HTMLTableRowElement | null = null;
    for (const row of rows) {
      let element = this.rows.get(row.key);
      if (!element) {
        element = this.table.ownerDocument.createElement('tr');
        for (let i = 0; i < this.columns.length; i += 1) element.insertCell();
        this.rows.set(row.key, element);
      }
      row.cells.forEach((cell, index) => {
        const target = element.cells[index];
        if (!target) return;
        if (target.textContent !== cell.text) target.textContent = cell.text;
        const className = cell.className ?? '';
        if (target.className !== className) target.className = className;
      });
      const expected: ChildNode | null = previous ? previous.nextSibling : this.body.firstChild;
      if (expected !== element) this.body.insertBefore(element, expected);
      previous = element;
    }
  }
}
