// The channel catalogue: every request of the windows and every message of the
// main process, each under one name. Pages and the main process both import it.
import type { Message, OneWayRequest, SyncRequest, WindowName } from './catalogue.js';
import { coreMessages, coreRequests } from './channels/core.js';
import { finesseMessages } from './channels/finesse.js';
import { servicesMessages, servicesRequests } from './channels/services.js';
import { sessionMessages, sessionRequests } from './channels/session.js';
import { supervisorMessages, supervisorRequests } from './channels/supervisor.js';
import { supervisorConfigMessages, supervisorConfigRequests } from './channels/supervisor-config.js';
import { wallboardMessages, wallboardRequests } from './channels/wallboard.js';

export const requests = {
  ...coreRequests,
  ...sessionRequests,
  ...servicesRequests,
  ...wallboardRequests,
  ...supervisorRequests,
  ...supervisorConfigRequests,
} as const;

export const messages = {
  ...coreMessages,
  ...sessionMessages,
  ...servicesMessages,
  ...wallboardMessages,
  ...supervisorMessages,
  ...supervisorConfigMessages,
  ...finesseMessages,
} as const;

type Requests = typeof requests;
type Messages = typeof messages;

export type RequestName = keyof Requests;
export type MessageName = keyof Messages;

export type SyncName = {
  [K in RequestName]: Requests[K] extends SyncRequest<unknown, unknown> ? K : never;
}[RequestName];
export type OneWayName = Exclude<RequestName, SyncName>;

export type ArgOf<N extends RequestName> =
  Requests[N] extends SyncRequest<infer A, unknown> ? A
  : Requests[N] extends OneWayRequest<infer A> ? A
  : never;

export type AnswerOf<N extends SyncName> = Requests[N] extends SyncRequest<unknown, infer R> ? R : never;

export type PayloadOf<N extends MessageName> = Messages[N] extends Message<infer P> ? P : never;

export function isRequestName(name: string): name is RequestName {
  return Object.hasOwn(requests, name);
}

export function isMessageName(name: string): name is MessageName {
  return Object.hasOwn(messages, name);
}

export type { WindowName };
