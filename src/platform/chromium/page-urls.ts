// The addresses of the program's own pages, and the rule that the program's
// windows show nothing else.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export class PageFolder {
  /** The built pages: `dist/pages` of the program's folder. */
  readonly root: string;

  constructor(appPath: string, private readonly platform: string = process.platform) {
    this.root = path.resolve(appPath, 'dist', 'pages');
  }

  /** `pages/html/<name>.html`; a fragment may follow the name. */
  pageUrl(page: string): string {
    const hash = page.indexOf('#');
    const name = hash === -1 ? page : page.slice(0, hash);
    if (!/^[A-Za-z0-9_-]+$/.test(name)) throw new Error(`Not a page of the program: ${page}`);
    return pathToFileURL(path.join(this.root, 'html', `${name}.html`)).href + (hash === -1 ? '' : page.slice(hash));
  }

  /** Whether a program window may show this address: one of the built pages, or a blank page. */
  isOwnPage(url: string): boolean {
    return url === 'about:blank' || this.isPageFile(url);
  }

  /** Whether the address is a file of the built pages. */
  isPageFile(url: string): boolean {
    let file: string;
    try {
      const parsed = new URL(url);
      if (parsed.protocol !== 'file:' || parsed.host !== '') return false;
      parsed.search = '';
      parsed.hash = '';
      file = path.resolve(fileURLToPath(parsed));
    } catch {
      return false;
    }
    const fold = (p: string) => (this.platform === 'win32' ? p.toLowerCase() : p);
    return fold(file).startsWith(fold(this.root + path.sep));
  }
}
