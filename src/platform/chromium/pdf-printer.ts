// Printing a document of the program as a PDF in the browser that shows the
// windows: a minimised page in a browser context of its own, with scripts off and
// every request refused, printed on A4 with the header and footer bands, and
// closed with its context afterwards.
import type { PrintDocument } from '../types.js';
import type { CdpConnection } from './cdp.js';
import type { TargetRef } from './window.js';

export interface PrintHost {
  readonly cdp: CdpConnection;
  start(): Promise<void>;
  claimContext(browserContextId: string, claim: (target: TargetRef, waiting: boolean) => void): () => void;
}

export const PRINT_TIMEOUT_MS = 60_000;
/** The most a document with its templates may take. */
export const MAX_DOCUMENT_BYTES = 8 * 1024 * 1024;
/** The most the printed file may take. */
export const MAX_PDF_BYTES = 32 * 1024 * 1024;
const READ_CHUNK_BYTES = 1024 * 1024;
const BLANK_LOAD_MS = 5_000;
const MM_PER_INCH = 25.4;
const A4_MM = { width: 210, height: 297 };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms).unref());

interface Attached extends TargetRef {
  waiting: boolean;
}

export async function printToPdf(host: PrintHost, document: PrintDocument, timeoutMs = PRINT_TIMEOUT_MS): Promise<Buffer> {
  const bytes = Buffer.byteLength(document.html) + Buffer.byteLength(document.headerTemplate) + Buffer.byteLength(document.footerTemplate);
  if (bytes > MAX_DOCUMENT_BYTES) throw new Error(`The document of ${bytes} bytes is too large to print`);
  await host.start();
  const cdp = host.cdp;
  const { browserContextId } = await cdp.send<{ browserContextId: string }>('Target.createBrowserContext', { disposeOnDetach: true });
  let release = () => {};
  let stopRefusing = () => {};
  let timer: NodeJS.Timeout | undefined;
  const run = async (): Promise<Buffer> => {
    // The context's window brings pages of the browser's own (its address bar's popups): they are only let go.
    const claimed = new Map<string, Attached>();
    let ours: string | null = null;
    let found: (attached: Attached) => void = () => {};
    const attached = new Promise<Attached>((resolve) => {
      found = resolve;
    });
    const take = (target: Attached) => {
      if (target.targetId === ours) found(target);
      else if (target.waiting) void cdp.send('Runtime.runIfWaitingForDebugger', {}, target.sessionId).catch(() => undefined);
    };
    release = host.claimContext(browserContextId, (target, waiting) => {
      if (ours === null) claimed.set(target.targetId, { ...target, waiting });
      else take({ ...target, waiting });
    });
    // A hidden target cannot print: the page gets a window of its own, made minimised.
    const created = await cdp.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
      newWindow: true,
      windowState: 'minimized',
    });
    ours = created.targetId;
    for (const target of claimed.values()) take(target);
    const { sessionId: s, waiting } = await attached;
    let blankLoaded = () => {};
    const loaded = new Promise<void>((resolve) => {
      blankLoaded = resolve;
    });
    stopRefusing = cdp.onEvent((event) => {
      if (event.sessionId !== s) return;
      if (event.method === 'Page.loadEventFired') blankLoaded();
      if (event.method !== 'Fetch.requestPaused') return;
      void cdp.send('Fetch.failRequest', { requestId: event.params.requestId, errorReason: 'BlockedByClient' }, s).catch(() => undefined);
    });
    // Everything is in force before the paused page is let go.
    await Promise.all([
      cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }, s),
      cdp.send('Emulation.setScriptExecutionDisabled', { value: true }, s),
      cdp.send('Page.enable', {}, s),
      waiting ? cdp.send('Runtime.runIfWaitingForDebugger', {}, s) : Promise.resolve(),
    ]);
    // The page can print once its first blank document has loaded.
    await Promise.race([loaded, sleep(BLANK_LOAD_MS)]);
    const { frameTree } = await cdp.send<{ frameTree: { frame: { id: string } } }>('Page.getFrameTree', {}, s);
    await cdp.send('Page.setDocumentContent', { frameId: frameTree.frame.id, html: document.html }, s);
    const { stream } = await cdp.send<{ stream: string }>(
      'Page.printToPDF',
      {
        paperWidth: A4_MM.width / MM_PER_INCH,
        paperHeight: A4_MM.height / MM_PER_INCH,
        marginTop: document.headerMm / MM_PER_INCH,
        marginBottom: document.footerMm / MM_PER_INCH,
        marginLeft: 0,
        marginRight: 0,
        printBackground: true,
        displayHeaderFooter: true,
        headerTemplate: document.headerTemplate,
        footerTemplate: document.footerTemplate,
        transferMode: 'ReturnAsStream',
      },
      s,
    );
    return readStream(cdp, stream, s);
  };
  const work = run();
  work.catch(() => undefined);
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`The document was not printed within ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
    stopRefusing();
    await cdp.send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined);
    release();
  }
}

async function readStream(cdp: CdpConnection, handle: string, sessionId: string): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let total = 0;
  try {
    for (;;) {
      const chunk = await cdp.send<{ data: string; base64Encoded?: boolean; eof: boolean }>('IO.read', { handle, size: READ_CHUNK_BYTES }, sessionId);
      const part = Buffer.from(chunk.data, chunk.base64Encoded ? 'base64' : 'utf8');
      total += part.length;
      if (total > MAX_PDF_BYTES) throw new Error(`The printed file is larger than ${MAX_PDF_BYTES} bytes`);
      chunks.push(part);
      if (chunk.eof) return Buffer.concat(chunks);
    }
  } finally {
    await cdp.send('IO.close', { handle }, sessionId).catch(() => undefined);
  }
}
