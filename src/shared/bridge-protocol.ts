// What crosses between the desktop host and the small client it installs in
// each page of ours. The page side of the bridge reaches the client as
// `window[CLIENT_GLOBAL]`; the client reaches the host through a binding.

/**
 * The most JSON text one message, answer or request may take between the host
 * and a page, and one delivery of waiting messages: escaped in its command, it
 * stays below the browser pipe's bound.
 */
export const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;

/** The binding of the program's windows; its calls go to the request registry. */
export const HOST_BINDING = '__hostBinding';
/** The binding of the host's own message boxes; it never reaches the registry. */
export const DIALOG_BINDING = '__hostDialog';
/** Where the client sits in the page. */
export const CLIENT_GLOBAL = '__hostBridge';
/** The event the client fires on the window once it sits there, for a page that ran before it came. */
export const CLIENT_EVENT = '__hostBridgeReady';

/** A record a page sends to the host, as JSON text through the binding. */
export type PageToHost =
  /** The client of a new document is installed. */
  | { t: 'hello' }
  /** A request awaiting its answer under `id`. */
  | { t: 'request'; id: number; name: string; arg: unknown }
  /** A request with no answer. */
  | { t: 'post'; name: string; arg: unknown }
  /** The page's `document.visibilityState` changed. */
  | { t: 'visibility'; state: string }
  /** The records of one task of the page, in order (never a batch in a batch). */
  | { t: 'batch'; records: PageToHost[] };

/** The most JSON text the client puts into one batch; a longer record goes alone. */
export const BATCH_LIMIT = 64 * 1024;

/** A record a message box page sends to the host. */
export type DialogToHost =
  /** The box is laid out: the size its content needs, in CSS pixels. */
  | { t: 'size'; width: number; height: number }
  /** A button was chosen. */
  | { t: 'answer'; response: number };

/** What a message box page shows; it reads it from its address's fragment. */
export interface DialogContent {
  title: string;
  message: string;
  type: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

/** The client's face towards the page side of the bridge. */
export interface HostClient {
  /** Resolves to the answer; an error answer rejects with an Error carrying its `message`. */
  request(name: string, arg: unknown): Promise<unknown>;
  post(name: string, arg: unknown): void;
  /** The one receiver of the host's messages; those that came earlier are handed over first. */
  listen(receiver: (name: string, payload: unknown) => void): void;
  /**
   * Runs `work`, then `done` once every answer due for what it asked is in and
   * handled (at once when it asked for none); returns the cancel. A client
   * without it runs `done` right after `work`.
   */
  watch?(work: () => void, done: () => void): () => void;
}
