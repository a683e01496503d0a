// Printing a document of the program as a PDF in a headless browser of its
// own, started for the one export and shown nowhere: a profile folder of its
// own in the temporary folder, scripts off and every request refused, A4 with
// the header and footer bands. The browser is stopped and its folder removed
// on every way out: the document printed, a failure, the time-out, the
// program quitting or ending.
import { mkdtemp, rm } from 'node:fs/promises';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { PrintDocument } from '../types.js';
import type { CdpConnection } from './cdp.js';
import { awaitEnd, spawnBrowser, type LaunchedBrowser } from './launch.js';

export const PRINT_TIMEOUT_MS = 60_000;
/** The most a document with its templates may take. */
export const MAX_DOCUMENT_BYTES = 8 * 1024 * 1024;
/** The most the printed file may take. */
export const MAX_PDF_BYTES = 32 * 1024 * 1024;
const READ_CHUNK_BYTES = 1024 * 1024;
/** How long a browser asked to close may take before it is killed. */
const CLOSE_TIMEOUT_MS = 5_000;
const MM_PER_INCH = 25.4;
const A4_MM = { width: 210, height: 297 };

export interface RendererOptions {
  /** The browser's executable, looked up at each export. */
  executable: () => string;
  platform: string;
  env: NodeJS.ProcessEnv;
  /** Only as root: the browser's sandbox cannot run then. */
  runningAsRoot: boolean;
  /** Where each export's profile folder is made; the system's temporary folder when not given. */
  tempRoot?: string;
  timeoutMs?: number;
}

export function rendererArgs(options: Pick<RendererOptions, 'platform' | 'runningAsRoot'>, profileFolder: string): string[] {
  return [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-extensions',
    '--mute-audio',
    ...(options.platform === 'linux' ? ['--password-store=basic'] : []),
    ...(options.platform === 'darwin' ? ['--use-mock-keychain'] : []),
    `--user-data-dir=${profileFolder}`,
    ...(options.runningAsRoot ? ['--no-sandbox'] : []),
    '--remote-debugging-pipe',
    'about:blank',
  ];
}

interface Running {
  browser: LaunchedBrowser | null;
  folder: string;
  /** Settles once the browser has ended and the folder is gone. */
  finished: Promise<unknown>;
}

export class PdfRenderer {
  private readonly running = new Set<Running>();
  private ending = false;
  private readonly onExit = () => {
    for (const run of this.running) {
      run.browser?.process.kill('SIGKILL');
      rmSync(run.folder, { recursive: true, force: true });
    }
  };

  constructor(private readonly options: RendererOptions) {}

  /** The browsers of exports under way: none once every export has ended. */
  get processIds(): number[] {
    return [...this.running].flatMap((run) => (run.browser?.process.pid === undefined ? [] : [run.browser.process.pid]));
  }

  async print(document: PrintDocument): Promise<Buffer> {
    const bytes = Buffer.byteLength(document.html) + Buffer.byteLength(document.headerTemplate) + Buffer.byteLength(document.footerTemplate);
    if (bytes > MAX_DOCUMENT_BYTES) throw new Error(`The document of ${bytes} bytes is too large to print`);
    if (this.ending) throw new Error('The program is ending');
    const executable = this.options.executable();
    const run: Running = { browser: null, folder: await mkdtemp(path.join(this.options.tempRoot ?? tmpdir(), 'tarvello-print-')), finished: Promise.resolve() };
    if (this.running.size === 0) process.on('exit', this.onExit);
    this.running.add(run);
    const printed = this.printIn(run, executable, document);
    run.finished = printed.catch(() => undefined);
    return printed;
  }

  private async printIn(run: Running, executable: string, document: PrintDocument): Promise<Buffer> {
    let timer: NodeJS.Timeout | undefined;
    try {
      run.browser = spawnBrowser(executable, rendererArgs(this.options, run.folder), this.options.env);
      const browser = run.browser;
      const ended = browser.exited.then(() => {
        throw new Error(`The PDF renderer ${executable} ended before the document was printed` + (browser.errorOutput() ? `:\n${browser.errorOutput()}` : ''));
      });
      const timeoutMs = this.options.timeoutMs ?? PRINT_TIMEOUT_MS;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`The document was not printed within ${timeoutMs} ms`)), timeoutMs);
      });
      const work = render(browser.connection, document);
      for (const promise of [work, ended]) promise.catch(() => undefined);
      return await Promise.race([work, ended, late]);
    } finally {
      clearTimeout(timer);
      if (run.browser) await stopBrowser(run.browser);
      await rm(run.folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
      this.running.delete(run);
      if (this.running.size === 0) process.off('exit', this.onExit);
    }
  }

  /** Ends the exports under way and refuses new ones (the program is quitting); each rejects and cleans up after itself. */
  async stopAll(): Promise<void> {
    this.ending = true;
    await Promise.all([...this.running].map(async (run) => {
      if (run.browser) await stopBrowser(run.browser);
      await run.finished;
    }));
  }
}

/** The document in a new page of the renderer, scripts off and every request refused, printed. */
async function render(cdp: CdpConnection, document: PrintDocument): Promise<Buffer> {
  const { targetId } = await cdp.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
  const { sessionId: s } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
  cdp.onEvent((event) => {
    if (event.sessionId !== s || event.method !== 'Fetch.requestPaused') return;
    void cdp.send('Fetch.failRequest', { requestId: event.params.requestId, errorReason: 'BlockedByClient' }, s).catch(() => undefined);
  });
  await Promise.all([
    cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }, s),
    cdp.send('Emulation.setScriptExecutionDisabled', { value: true }, s),
  ]);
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
}

/** Asks the browser to close and kills it if it has not ended in time; resolves once it has ended. */
async function stopBrowser(browser: LaunchedBrowser): Promise<void> {
  if (browser.process.exitCode !== null || browser.process.signalCode !== null) return;
  if (!browser.connection.closed) void browser.connection.send('Browser.close').catch(() => undefined);
  else browser.process.kill('SIGTERM');
  await awaitEnd(browser, CLOSE_TIMEOUT_MS);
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
