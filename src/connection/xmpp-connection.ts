// The agent's connection to the Finesse notification service: it reports to the
// login chain once (online, or closed before that), then routes the
// notifications: the agent's user into Context, call changes to the call window,
// and a presence taken by another client to the main window. Once online it is
// kept checked by an XMPP ping with a reply deadline; one that does not answer is
// dropped, which counts as lost.
import type { Client } from '@xmpp/client-core';
import type { Element } from '@xmpp/xml';
import type { Context } from '../context/context.js';
import { isNotificationService, isOwnAccount, readUpdate, updateEffects } from './finesse-notifications.js';
import { versionBelow } from './server.js';
import { trustedCertificates } from './trust.js';

/** The login chain's continuation: (callback, event, index, error). */
export type XmppReport<C, E> = (callback: C, event: E, index: number, error: Error | null) => void;

export interface XmppConnectionOptions {
  /** Trusted authorities (PEM); the system's by default. */
  ca?: string[];
  /** TLS from the first byte; by default on port 5223. */
  directTls?: boolean;
  /** Whether the password may go over an unencrypted stream (the company turned HTTPS off). */
  allowUnencrypted?: boolean;
  /** A connection not online by then is given up as closed. */
  onlineTimeoutMs?: number;
  /** Where the diagnostic lines go; the process's error output by default. */
  log?: (...line: unknown[]) => void;
  /** Told once when the connection closes after it was online, unless `disconnect()` closed it. */
  onLost?: () => void;
  /** Time between the pings of an online connection. */
  pingIntervalMs?: number;
  /** How long a ping may go unanswered before the connection counts as dead. */
  pingTimeoutMs?: number;
  /** The most bytes one stanza may take. */
  maxStanzaBytes?: number;
}

export interface FileLog {
  logError(error: unknown, script: string, method: string): void;
}

export const ONLINE_TIMEOUT_MS = 15_000;
/** A dead connection is noticed at most about interval + deadline after its last answer. */
export const PING_INTERVAL_MS = 20_000;
export const PING_TIMEOUT_MS = 20_000;
const SCRIPT = 'xmpp-connection';

let xmppClientModule: Promise<typeof import('./xmpp-client.js')> | null = null;

/** Loads the XMPP library ahead of the first connection (the login starts it while its sign-in is under way). */
export function loadXmppClient(): Promise<typeof import('./xmpp-client.js')> {
  xmppClientModule ??= import('./xmpp-client.js');
  return xmppClientModule;
}

export class XmppConnection<C = unknown, E = unknown> {
  client: Client | null = null;
  isFirstTime = true;
  presenceCounter = 0;
  /** It was online and then closed or dropped without our asking: no notifications come any more. */
  lost = false;
  private online = false;
  private closed = false;
  private stopped = false;
  private readonly onlineTimer: ReturnType<typeof setTimeout>;
  private readonly log: (...line: unknown[]) => void;
  private presence: (() => Element) | null = null;
  private ping: ((client: Client, timeoutMs: number) => Promise<void>) | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private pinging = false;

  constructor(
    readonly finesseServer: string,
    readonly port: number,
    readonly username: string,
    password: string,
    readonly callback: C,
    readonly callback2: XmppReport<C, E>,
    readonly event: E,
    readonly index: number,
    readonly context: Context,
    readonly fileWriter: FileLog,
    readonly version: string,
    private readonly options: XmppConnectionOptions = {},
  ) {
    this.log = options.log ?? ((...line) => console.error(...line));
    this.onlineTimer = setTimeout(() => this.giveUp(), options.onlineTimeoutMs ?? ONLINE_TIMEOUT_MS);
    this.onlineTimer.unref?.();
    void this.start(password);
  }

  private async start(password: string): Promise<void> {
    let ca: string[];
    let xmpp: typeof import('./xmpp-client.js');
    try {
      ca = this.options.ca ?? (await trustedCertificates());
      // The XMPP library is loaded by the first login, not at start-up.
      xmpp = await loadXmppClient();
    } catch (error) {
      this.onError(error);
      this.onClose();
      return;
    }
    if (this.stopped) return;
    this.presence = xmpp.presence;
    this.ping = xmpp.pingServer;
    const client = xmpp.createXmppClient({
      host: this.finesseServer,
      port: this.port,
      directTls: this.options.directTls ?? this.port === 5223,
      username: this.username,
      password,
      ca,
      allowUnencrypted: this.options.allowUnencrypted ?? false,
      ...(this.options.maxStanzaBytes !== undefined && { maxStanzaBytes: this.options.maxStanzaBytes }),
    });
    this.client = client;
    client.on('online', () => this.onOnline());
    client.on('error', (error: unknown) => this.onError(error));
    client.on('disconnect', () => this.onClose());
    client.on('offline', () => this.onClose());
    client.on('stanza', (stanza: Element) => this.onStanza(stanza));
    client.start().catch((error: unknown) => {
      this.onError(error);
      void this.stopClient();
    });
  }

  private report(error: Error | null): void {
    if (!this.isFirstTime) return;
    this.isFirstTime = false;
    clearTimeout(this.onlineTimer);
    this.callback2(this.callback, this.event, this.index, error);
  }

  private onOnline(): void {
    this.online = true;
    this.log('Connected to xmpp with user : ' + this.username);
    // Finesse delivers notifications only to a client that has sent its presence.
    if (this.presence) this.client?.send(this.presence()).catch(() => {});
    this.startPings();
    this.report(null);
  }

  private startPings(): void {
    if (this.pingTimer) return;
    this.pingTimer = setInterval(() => this.checkAlive(), this.options.pingIntervalMs ?? PING_INTERVAL_MS);
    this.pingTimer.unref?.();
  }

  private checkAlive(): void {
    const client = this.client;
    if (this.pinging || !client || !this.ping || client.status !== 'online') return;
    this.pinging = true;
    const timeoutMs = this.options.pingTimeoutMs ?? PING_TIMEOUT_MS;
    this.ping(client, timeoutMs).then(
      () => {
        this.pinging = false;
      },
      (error: unknown) => {
        this.pinging = false;
        if (this.closed || this.stopped) return;
        const failure = new Error(`the XMPP server did not answer a ping within ${timeoutMs} ms`, { cause: error });
        this.log('Error connecting to xmpp : ', failure);
        this.fileWriter.logError(failure, SCRIPT, 'checkAlive');
        this.drop();
      },
    );
  }

  /** Ends the socket without asking, so that the close counts as lost. */
  private drop(): void {
    const socket = this.client?.socket as { destroy?(): void; socket?: { destroy?(): void } | null } | null | undefined;
    (socket?.socket ?? socket)?.destroy?.();
  }

  private onError(error: unknown): void {
    if (error instanceof Error && error.name === 'StanzaTooLargeError') this.fileWriter.logError(error, SCRIPT, 'onStanza');
    if (!isUnauthorized(error)) this.log('Error connecting to xmpp : ', error);
    // A connection that fails before it is online cannot log in any more.
    if (this.isFirstTime && this.client?.status !== 'online') void this.stopClient();
  }

  private onClose(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.log('Xmpp connection has been closed!');
    this.report(new Error('the XMPP connection closed before it was online'));
    if (this.online && !this.stopped) {
      this.lost = true;
      this.options.onLost?.();
    }
  }

  private giveUp(): void {
    if (!this.isFirstTime) return;
    this.log('Error connecting to xmpp : ', new Error(`not online after ${this.options.onlineTimeoutMs ?? ONLINE_TIMEOUT_MS} ms`));
    this.report(new Error('the XMPP connection did not come online in time'));
    void this.stopClient();
  }

  /** Ends the stream (at once while it is not online) and then the socket under it. */
  private async stopClient(): Promise<void> {
    this.stopped = true;
    const client = this.client;
    const socket = client?.socket as { destroy?(): void; socket?: { destroy?(): void } } | null | undefined;
    if (client && client.status === 'online') {
      try {
        await client.stop();
      } catch {
        // The socket is gone already.
      }
    }
    socket?.socket?.destroy?.();
    socket?.destroy?.();
    this.onClose();
  }

  /** Closes the connection; it reports nothing more to the login chain. */
  disconnect(): void {
    this.isFirstTime = false;
    clearTimeout(this.onlineTimer);
    void this.stopClient();
  }

  private onStanza(stanza: Element): void {
    // What is still read after disconnect() belongs to a session that is over (its own LOGOUT among it).
    if (this.stopped) return;
    try {
      if (stanza.is('presence')) this.onPresence(stanza);
      else if (stanza.is('message') && isNotificationService(stanza.attrs.from, this.finesseServer)) this.onNotification(stanza);
    } catch {
      // A stanza that is not a notification is dropped.
    }
  }

  private onPresence(stanza: Element): void {
    if (!versionBelow(this.version, 12.5)) return;
    if (!isOwnAccount(stanza.attrs.from, this.username, this.finesseServer)) return;
    this.presenceCounter += 1;
    const user = this.context.user;
    if (!user) return;
    if (stanza.attrs.id === undefined && this.presenceCounter >= 2 && user.state !== 'LOGOUT') {
      this.context.mainWindow?.send('unknownPresence', undefined);
    }
  }

  private onNotification(stanza: Element): void {
    const update = readUpdate(stanza);
    if (!update) return;
    for (const effect of updateEffects(update, this.username)) {
      if (effect.kind === 'user') this.context.setUser(effect.user);
      else this.context.callWindow?.send('dialogUpdate', effect.dialog);
    }
  }
}

function isUnauthorized(error: unknown): boolean {
  const condition = (error as { condition?: unknown } | null)?.condition;
  const message = error instanceof Error ? error.message : String(error);
  return condition === 'not-authorized' || /unauthori[sz]ed|not-authorized/i.test(message);
}
