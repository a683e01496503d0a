// A fake company-settings service on 127.0.0.1: GET /duverarozoza/<code> answers
// the company's JSON list of settings records, and any other GET ending in a
// logo's name (/logo/<name>) that logo.
// Some codes and logo names answer the ways a real service can fail.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Company codes with a behaviour of their own. */
export const SPECIAL_CODES = {
  /** Never answers. */
  slow: 'slow',
  /** A JSON record, not a list. */
  notAList: 'not-a-list',
  /** A body that is not JSON at all. */
  notJson: 'not-json',
  /** 404 with an HTML page. */
  missing: 'missing',
} as const;

/** Logo names with a behaviour of their own; any other name not in `logos` answers 404. */
export const SPECIAL_LOGOS = { slow: 'slow.png' } as const;

export interface CompanySettingsOptions {
  /** The list each company code answers; an unknown code answers `[]`. */
  companies?: Record<string, unknown[]>;
  /** The logo files by name. */
  logos?: Record<string, Buffer>;
}

export interface CompanySettingsService {
  /** "127.0.0.1:<port>", as the settings' `settingsServerURL` holds it. */
  host: string;
  /** The paths asked, as they arrived (still encoded), in order. */
  readonly requests: string[];
  companies: Record<string, unknown[]>;
  logos: Record<string, Buffer>;
  logoUrl(name: string): string;
  close(): Promise<void>;
}

export async function startCompanySettings(options: CompanySettingsOptions = {}): Promise<CompanySettingsService> {
  const requests: string[] = [];
  const companies = options.companies ?? {};
  const logos = options.logos ?? {};

  const answer = (req: IncomingMessage, res: ServerResponse) => {
    const path = req.url ?? '';
    requests.push(path);
    const company = /^\/duverarozoza\/([^/?#]*)$/.exec(path);
    if (req.method === 'GET' && company) {
      const code = decodeURIComponent(company[1]);
      switch (code) {
        case SPECIAL_CODES.slow:
          return;
        case SPECIAL_CODES.notAList:
          return json(res, 200, { error: 'no such list' });
        case SPECIAL_CODES.notJson:
          res.writeHead(200, { 'Content-Type': 'text/plain' });
          return res.end('Service temporarily unavailable');
        case SPECIAL_CODES.missing:
          return html(res, 404, '<html><body>Not Found</body></html>');
        default:
          return json(res, 200, companies[code] ?? []);
      }
    }
    const logo = /\/([^/?#]+)$/.exec(path);
    if (req.method === 'GET' && logo) {
      const name = decodeURIComponent(logo[1]);
      if (name === SPECIAL_LOGOS.slow) return;
      const bytes = logos[name];
      if (!bytes) return html(res, 404, '<html><body>Not Found</body></html>');
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': bytes.length });
      return res.end(bytes);
    }
    html(res, 404, '<html><body>Not Found</body></html>');
  };

  const server = createServer(answer);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    host,
    requests,
    companies,
    logos,
    logoUrl: (name) => `http://${host}/logo/${encodeURIComponent(name)}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function json(res: ServerResponse, status: number, value: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(value));
}

function html(res: ServerResponse, status: number, body: string) {
  res.writeHead(status, { 'Content-Type': 'text/html' });
  res.end(body);
}
