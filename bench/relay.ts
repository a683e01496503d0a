// A TCP relay on 127.0.0.1 that hands every connection to a local socket file
// (which crosses network namespaces) and can hold each chunk back, in order,
// by a delay in each direction.
import { connect, createServer, type Server, type Socket } from 'node:net';

export interface Relay {
  /** The delay of each direction from now on, in ms. */
  delayMs: number;
  /** When set, every chunk is noted here: time, port, connection, direction, bytes. */
  trace: string[] | null;
  close(): Promise<void>;
}

function forward(from: Socket, to: Socket, delay: () => number, note: (bytes: number) => void = () => {}): void {
  const later = (work: () => void) => {
    const ms = delay();
    if (ms > 0) setTimeout(work, ms);
    else work();
  };
  from.on('data', (chunk) => {
    note(chunk.length);
    later(() => to.writable && to.write(chunk));
  });
  from.on('end', () => later(() => to.end()));
  from.on('error', () => later(() => to.destroy()));
  from.on('close', () => later(() => to.destroy()));
}

/** Listens on each port of 127.0.0.1 and forwards to `socketPath(port)`. */
export async function startRelay(ports: readonly number[], socketPath: (port: number) => string): Promise<Relay> {
  const sockets = new Set<Socket>();
  const relay: Relay = { delayMs: 0, trace: null, close };
  let connections = 0;
  const delay = () => relay.delayMs;
  const servers: Server[] = [];
  for (const port of ports) {
    const server = createServer((client) => {
      const upstream = connect(socketPath(port));
      const id = ++connections;
      const note = (direction: string) => (bytes: number) =>
        relay.trace?.push(`${performance.now().toFixed(0)} ${port} #${id} ${direction} ${bytes}`);
      note('open')(0);
      for (const socket of [client, upstream]) {
        socket.setNoDelay?.(true);
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
      }
      forward(client, upstream, delay, note('→'));
      forward(upstream, client, delay, note('←'));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    servers.push(server);
  }
  async function close(): Promise<void> {
    for (const socket of sockets) socket.destroy();
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  }
  return relay;
}

/** Listens on a socket file for each port and forwards to 127.0.0.1 there. */
export async function startSocketForwarders(ports: readonly number[], socketPath: (port: number) => string): Promise<() => Promise<void>> {
  const servers: Server[] = [];
  const sockets = new Set<Socket>();
  for (const port of ports) {
    const server = createServer((incoming) => {
      const target = connect({ host: '127.0.0.1', port });
      target.setNoDelay(true);
      for (const socket of [incoming, target]) {
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
      }
      forward(incoming, target, () => 0);
      forward(target, incoming, () => 0);
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(socketPath(port), () => resolve());
    });
    servers.push(server);
  }
  return async () => {
    for (const socket of sockets) socket.destroy();
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  };
}
