// The parts of the XMPP library this program composes its client from.
declare module '@xmpp/xml' {
  export class Element {
    name: string;
    /**
     * An attribute the stanza lacks reads as undefined; onPresence relies on this to tell a
     * presence without an id from one that has it.
     */
    attrs: Record<string, string | undefined>;
    /**
     * Text sits among the elements as plain strings, so a walk over the children must check the
     * type; getChildElements leaves the strings out.
     */
    children: (Element | string)[];
    is(name: string, xmlns?: string): boolean;
    getChild(name: string, xmlns?: string): Element | undefined;
    getChildElements(): Element[];
    getText(): string;
    toString(): string;
  }
  export function xml(name: string, attrs?: Record<string, string> | null, ...children: (Element | string)[]): Element;
  export default xml;
}

declare module '@xmpp/client-core' {
  import type { Element } from '@xmpp/xml';
  export interface JID {
    local: string;
    domain: string;
    resource: string;
    bare(): JID;
    toString(): string;
  }
  export function jid(local: string, domain?: string, resource?: string): JID;
  export function jid(address: string): JID;
  /** A socket of a transport: connected by it, it emits connect, data, close and error. */
  export interface TransportSocket extends NodeJS.EventEmitter {
    connect(options: Record<string, unknown>): void;
  }
  export interface Transport {
    Socket: new () => TransportSocket;
    /**
     * Undefined means the transport does not serve this address, and the client goes on to the
     * next entry of its transports.
     */
    socketParameters(service: string): { port: number | null; host: string } | undefined;
  }
  export interface TransportClass {
    new (): Transport;
    /**
     * The client calls socketParameters on the prototype before it has an instance, so that method
     * cannot be assigned in a constructor.
     */
    prototype: Transport;
  }
  export class Client {
    constructor(options: { service: string; domain: string; timeout?: number });
    jid: JID | null;
    /**
     * XmppConnection pings, and awaits stop(), only while this reads 'online'; in another state
     * stopClient goes straight to destroying the socket.
     */
    status: string;
    options: { domain: string };
    /**
     * Typed unknown because its shape depends on the transport: XmppConnection casts it and looks
     * for a second socket inside, which stopClient destroys before the outer one.
     */
    socket: unknown;
    transports: TransportClass[];
    start(): Promise<JID>;
    stop(): Promise<unknown>;
    send(element: Element): Promise<void>;
    /**
     * Resolves with the next element to arrive, whatever it answers; a reply that must match its
     * request by id needs IqCaller.request.
     */
    sendReceive(element: Element, timeout?: number): Promise<Element>;
    restart(): Promise<unknown>;
    isSecure(): boolean;
    parser: { write(text: string): void } | null;
    _attachSocket(socket: unknown): void;
    _attachParser(parser: unknown): void;
    /**
     * Received bytes pass through here to the parser, and finished elements go on to _onElement,
     * which emits them; a replacement that does not call the original cuts that path.
     */
    _onData(data: Buffer): void;
    _onElement(element: Element): void;
    emit(event: string, ...args: unknown[]): boolean;
    /**
     * The never[] parameters accept a listener of any signature, so the compiler does not check
     * that it fits the event.
     */
    on(event: string, listener: (...args: never[]) => void): this;
    removeAllListeners(event?: string): this;
  }
  export { xml } from '@xmpp/xml';
}

declare module '@xmpp/middleware' {
  import type { Client } from '@xmpp/client-core';
  export interface Middleware {
    use(fn: (...args: never[]) => unknown): unknown;
  }
  export default function middleware(parts: { entity: Client }): Middleware;
}

declare module '@xmpp/stream-features' {
  import type { Client } from '@xmpp/client-core';
  import type { Middleware } from '@xmpp/middleware';
  export interface StreamFeatures {
    /**
     * The handler runs only when the server's feature list holds this name in this namespace; it
     * calls next to give later handlers their turn.
     */
    use(
      name: string,
      xmlns: string,
      handler: (context: { entity: Client }, next: () => Promise<unknown>, feature: unknown) => Promise<unknown>,
    ): unknown;
  }
  export default function streamFeatures(parts: { middleware: Middleware }): StreamFeatures;
}

declare module '@xmpp/iq/caller.js' {
  import type { Client } from '@xmpp/client-core';
  import type { Middleware } from '@xmpp/middleware';
  import type { Element } from '@xmpp/xml';
  export interface IqCaller {
    set(element: unknown): Promise<unknown>;
    request(stanza: Element, timeout?: number): Promise<Element>;
  }
  export default function iqCaller(parts: { middleware: Middleware; entity: Client }): IqCaller;
}

declare module '@xmpp/iq/callee.js' {
  import type { Client } from '@xmpp/client-core';
  import type { Middleware } from '@xmpp/middleware';
  export interface IqCallee {
    /**
     * The namespace comes first, the reverse of Element.is and getChild; both are strings, so
     * swapped arguments compile but the handler never matches.
     */
    get(xmlns: string, name: string, handler: () => unknown): void;
  }
  export default function iqCallee(parts: { middleware: Middleware; entity: Client }): IqCallee;
}

declare module '@xmpp/sasl' {
  import type { Client } from '@xmpp/client-core';
  import type { StreamFeatures } from '@xmpp/stream-features';
  export type Authenticate = (credentials: { username: string; password: string }, mechanism: string) => Promise<void>;
  // The credentials are not sent until onAuthenticate calls authenticate with them and the
  // mechanism it picked from the offered ones.
  export default function sasl(
    parts: { streamFeatures: StreamFeatures; saslFactory: unknown },
    onAuthenticate: (authenticate: Authenticate, mechanisms: string[], fast: unknown, entity: Client) => Promise<void>,
  ): void;
}

declare module '@xmpp/resource-binding' {
  import type { StreamFeatures } from '@xmpp/stream-features';
  import type { IqCaller } from '@xmpp/iq/caller.js';
  export default function resourceBinding(parts: { iqCaller: IqCaller; streamFeatures: StreamFeatures }, resource?: string): void;
}

declare module '@xmpp/sasl-scram-sha-1' {
  export default function scramSha1(factory: unknown): void;
}

declare module '@xmpp/sasl-plain' {
  // PLAIN sends the password itself, merely base64-encoded, so its secrecy rests on the stream's
  // encryption; SCRAM sends a proof instead.
  export default function plain(factory: unknown): void;
}

/** Adds the transport of plain TCP (xmpp: services) to the client's transports. */
declare module '@xmpp/tcp' {
  import type { Client } from '@xmpp/client-core';
  export default function tcp(parts: { entity: Client }): void;
}

/** Adds the transport of TLS from the first byte (xmpps: services) to the client's transports. */
declare module '@xmpp/tls' {
  import type { Client } from '@xmpp/client-core';
  export default function tls(parts: { entity: Client }): void;
}

declare module 'saslmechanisms' {
  export default class SASLFactory {}
}
