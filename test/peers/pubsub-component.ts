// The fake Finesse's notification publisher: an external component
// (XEP-0114) `pubsub.<domain>` of the XMPP server, sending each Update in
// Finesse's publish-subscribe message form.
import { createHash } from 'node:crypto';
import { connect, type Socket } from 'node:net';

export function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');
}

/** The message stanza that carries one Update: event > items > item > notification with the escaped document. */
export function notificationStanza(from: string, to: string, node: string, update: string, id: string): string {
  return (
    `<message from="${escapeXml(from)}" to="${escapeXml(to)}" id="${escapeXml(id)}">` +
    `<event xmlns="http://jabber.org/protocol/pubsub#event"><items node="${escapeXml(node)}">` +
    `<item id="${escapeXml(id)}"><notification xmlns="http://jabber.org/protocol/pubsub">${escapeXml(update)}</notification></item>` +
    `</items></event></message>`
  );
}

export class PubsubComponent {
  private counter = 0;

  private constructor(
    readonly jid: string,
    private readonly socket: Socket,
  ) {}

  /** Connects and authenticates as `pubsub.<domain>`, within `timeoutMs`. */
  static async connect(options: { host: string; port: number; domain: string; secret: string; timeoutMs?: number }): Promise<PubsubComponent> {
    const jid = `pubsub.${options.domain}`;
    const socket = connect({ host: options.host, port: options.port });
    socket.setEncoding('utf8');
    await new Promise<void>((resolve, reject) => {
      let received = '';
      let handshakeSent = false;
      const timer = setTimeout(() => fail(new Error(`component ${jid}: no handshake`)), options.timeoutMs ?? 5000);
      const fail = (error: Error) => {
        clearTimeout(timer);
        socket.destroy();
        reject(error);
      };
      socket.once('error', fail);
      socket.on('data', function onData(chunk: string) {
        received += chunk;
        if (!handshakeSent) {
          const id = /<stream:stream[^>]*\sid=['"]([^'"]+)['"]/.exec(received)?.[1];
          if (!id) return;
          handshakeSent = true;
          const digest = createHash('sha1').update(id + options.secret).digest('hex');
          socket.write(`<handshake>${digest}</handshake>`);
          received = '';
          return;
        }
        if (/<handshake\s*\/>|<handshake><\/handshake>/.test(received)) {
          clearTimeout(timer);
          socket.off('data', onData);
          socket.off('error', fail);
          socket.on('error', () => {});
          resolve();
        } else if (/<stream:error/.test(received)) fail(new Error(`component ${jid} refused: ${received}`));
      });
      socket.once('connect', () =>
        socket.write(
          `<?xml version='1.0'?><stream:stream xmlns='jabber:component:accept' xmlns:stream='http://etherx.jabber.org/streams' to='${jid}'>`,
        ),
      );
    });
    // What the server sends the component afterwards (probes, disco) needs no answer here.
    socket.on('data', () => {});
    return new PubsubComponent(jid, socket);
  }

  /** Publishes one Update document to a subscriber's bare JID. */
  publish(to: string, node: string, update: string): void {
    this.counter += 1;
    this.socket.write(notificationStanza(this.jid, to, node, update, `n${this.counter}`));
  }

  /** Sends a stanza as it stands. */
  sendRaw(stanza: string): void {
    this.socket.write(stanza);
  }

  close(): void {
    this.socket.end('</stream:stream>');
    this.socket.destroy();
  }
}
