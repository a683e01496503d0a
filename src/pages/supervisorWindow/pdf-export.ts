// The print icon: the shown monitoring table, as its texts and state colours,
// goes to the main process, which asks where to save it and writes the PDF.
// Only a failure comes back, and it is shown.
import { element, setShown } from '../common/dom.js';
import type { PdfCell, PdfRequest, PdfTable } from '../../shared/records/pdf.js';
import type { ServerType } from './rules.js';
import type { TabContext } from './tab-module.js';

/** The table of each tab that prints, by server type. */
const PRINTED: Readonly<Record<string, Readonly<Record<ServerType, { id: string; table: PdfTable }>>>> = {
  teamAgents: { UCCX: { id: 'taTableUccx', table: 'teamAgentsUccx' }, UCCE: { id: 'taTableUcce', table: 'teamAgentsUcce' } },
  teamQueues: { UCCX: { id: 'tqTableUccx', table: 'teamQueuesUccx' }, UCCE: { id: 'tqTableUcce', table: 'teamQueuesUcce' } },
  outbound: { UCCX: { id: 'oTable', table: 'outbound' }, UCCE: { id: 'oTable', table: 'outbound' } },
  callsInQueueTab: { UCCX: { id: 'ciqTable', table: 'callsInQueue' }, UCCE: { id: 'ciqTable', table: 'callsInQueue' } },
};

export function isPrintedTab(tab: string): boolean {
  return Object.hasOwn(PRINTED, tab);
}

/** The request for the table of `tab` as it is on screen now; null for a tab that does not print. */
export function pdfRequestOf(doc: Document, tab: string, serverType: ServerType, emptyText: string): PdfRequest | null {
  if (!isPrintedTab(tab)) return null;
  const { id, table } = PRINTED[tab]![serverType];
  const el = element<HTMLTableElement>(doc, id);
  const columns = [...el.querySelectorAll('thead th')].map((cell) => cell.textContent ?? '');
  const rows = [...el.querySelectorAll<HTMLTableRowElement>('tbody tr')]
    .filter((row) => !row.classList.contains('no-data'))
    .map((row) => [...row.querySelectorAll('td')].map((cell): PdfCell => ({ text: cell.textContent ?? '', className: cell.className })));
  return { table, columns, rows, emptyText };
}

export class PdfExport {
  constructor(
    private readonly ctx: TabContext,
    private readonly selectedTab: () => string,
    private readonly showModalPopup: (text: string) => void,
  ) {}

  setUp(): void {
    element(this.ctx.document, 'printIcon').addEventListener('click', () => this.savePdF());
    this.ctx.bridge.on('createAnswer', (answer) => this.showModalPopup(answer?.message ?? this.ctx.texts.genericApiCallError));
  }

  /** The icon shows on the tabs that print. */
  tabShown(tab: string): void {
    setShown(element(this.ctx.document, 'printIcon'), isPrintedTab(tab));
  }

  savePdF(): void {
    const { store, document: doc, texts, bridge } = this.ctx;
    if (!store.active) return;
    const request = pdfRequestOf(doc, this.selectedTab(), store.serverType, texts.noDataAvailable);
    if (request) bridge.send('create', request);
  }
}
