// A fake update feed on 127.0.0.1 (HTTP, or HTTPS with a test certificate).
//
//   /feed.json             manifest of `version`, installer at the relative address files/<name>
//   /moved.json            302 to /feed.json
//   /files/<name>          the installer
//   /forbidden.json        403
//   /broken.json           500
//   /not-json.json         an HTML page
//   /wrong-checksum.json   manifest whose sha256 is not the installer's
//   /wrong-size.json       manifest whose size is one byte short
//   /missing-file.json     manifest whose installer answers 404
//   /forbidden-file.json   manifest whose installer answers 403
//   /slow.json             manifest whose installer comes in chunks, `chunkDelayMs` apart
import { createHash } from 'node:crypto';
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';

export interface UpdateFeedOptions {
  version: string;
  installer: Buffer;
  /**
   * Becomes part of the request paths as it stands. The names `missing` and `forbidden` would
   * shadow the failing downloads, since the installer's own case is matched first.
   */
  fileName?: string;
  tls?: { cert: string; key: string };
  /**
   * Must be above zero, or the slow download of a non-empty installer would never advance. Like
   * the delay, it affects only paths under `/slow/`.
   */
  chunkBytes?: number;
  chunkDelayMs?: number;
}

export interface UpdateFeed {
  base: string;
  url(path: string): string;
  /** Paths asked for, in order. */
  readonly requests: string[];
  close(): Promise<void>;
}

export async function startUpdateFeed(options: UpdateFeedOptions): Promise<UpdateFeed> {
  const name = options.fileName ?? 'tarvello-setup.sh';
  const { installer, version } = options;
  const chunkBytes = options.chunkBytes ?? 16 * 1024;
  const chunkDelayMs = options.chunkDelayMs ?? 60;
  const sha256 = createHash('sha256').update(installer).digest('hex');
  // `changes` is spread last, so a case can falsify one field while the others still describe the
  // real installer.
  const manifest = (url: string, changes: Record<string, unknown> = {}) =>
    JSON.stringify({ version, url, size: installer.length, sha256, ...changes });
  const requests: string[] = [];
  const timers = new Set<NodeJS.Timeout>();

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const path = req.url ?? '/';
    // Recorded before routing, so paths answered with an error count too, and a followed redirect
    // leaves two entries. A query string stays in the path, and then no case matches.
    requests.push(path);
    const json = (body: string) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(body);
    switch (path) {
      case '/feed.json':
        return json(manifest(`files/${name}`));
      case '/moved.json':
        return res.writeHead(302, { Location: '/feed.json' }).end();
      case `/files/${name}`:
        return res.writeHead(200, { 'Content-Length': installer.length }).end(installer);
      case '/forbidden.json':
      case '/files/forbidden':
        return res.writeHead(403).end('Forbidden');
      case '/broken.json':
        return res.writeHead(500).end('Internal Server Error');
      case '/not-json.json':
        return res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html><body>Maintenance</body></html>');
      case '/wrong-checksum.json':
        // A well-formed digest of other bytes, with the size left right, so only comparing the
        // checksum can reveal the mismatch.
        return json(manifest(`/files/${name}`, { sha256: createHash('sha256').update('something else').digest('hex') }));
      case '/wrong-size.json':
        return json(manifest(`/files/${name}`, { size: installer.length - 1 }));
      case '/missing-file.json':
        // No case matches this path, so the default answers it.
        return json(manifest('/files/missing'));
      case '/forbidden-file.json':
        return json(manifest('/files/forbidden'));
      case '/slow.json':
        return json(manifest(`/slow/${name}`));
      case `/slow/${name}`: {
        // The full length is announced before the first chunk, so a client can work out progress
        // or notice a download that was cut short.
        res.writeHead(200, { 'Content-Length': installer.length });
        let offset = 0;
        const next = () => {
          res.write(installer.subarray(offset, offset + chunkBytes));
          offset += chunkBytes;
          // Ends right after the last chunk, without another wait. With the defaults, 40,000 bytes
          // go out as 16,384, 16,384 and 7,232, with two pauses of 60 ms.
          if (offset >= installer.length) {
            res.end();
            return;
          }
          const timer = setTimeout(() => {
            // Keeps only pending timers in the set that `close` clears.
            timers.delete(timer);
            next();
          }, chunkDelayMs);
          timers.add(timer);
        };
        return next();
      }
      default:
        return res.writeHead(404).end('Not Found');
    }
  };

  const server: Server = options.tls ? createHttpsServer(options.tls, handle) : createHttpServer(handle);
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const base = `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`;
  return {
    base,
    url: (path) => base + path,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // Pending chunks are cancelled before their connections are destroyed. Without closing the
        // connections, `server.close` would wait for a download still in progress.
        for (const timer of timers) clearTimeout(timer);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
