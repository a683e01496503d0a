// What a Finesse notification stanza means: the escaped `Update` document in
// its publish-subscribe envelope, the sender it must come from, and where its
// content goes.
import type { Element } from '@xmpp/xml';
import type { Dialog, User } from '../shared/records/finesse.js';
import type { XmlRecord } from '../shared/records/xml.js';
import { isRecord, userRecord } from './finesse-replies.js';
import { readXml } from './xml.js';

export type NotificationEffect =
  | { kind: 'user'; user: User }
  | { kind: 'dialogUpdate'; dialog: Dialog | Dialog[] | undefined };

/** The parts of a JID; local part and domain lower-cased, as the server compares them. */
function bareParts(address: string): { local: string; domain: string; resource: string } {
  const slash = address.indexOf('/');
  const bare = slash >= 0 ? address.slice(0, slash) : address;
  const at = bare.indexOf('@');
  return {
    local: (at >= 0 ? bare.slice(0, at) : '').toLowerCase(),
    domain: (at >= 0 ? bare.slice(at + 1) : bare).toLowerCase(),
    resource: slash >= 0 ? address.slice(slash + 1) : '',
  };
}

/** Notifications come only from the Finesse pubsub service of the server's own domain. */
export function isNotificationService(from: string | undefined, host: string): boolean {
  if (from === undefined) return false;
  const sender = bareParts(from);
  return sender.local === '' && sender.domain === `pubsub.${host.toLowerCase()}`;
}

/** A presence of the agent's own account (another of its clients, or the server echoing this one's). */
export function isOwnAccount(from: string | undefined, username: string, host: string): boolean {
  if (from === undefined) return true;
  const sender = bareParts(from);
  return sender.local === username.toLowerCase() && sender.domain === host.toLowerCase();
}

/** The `Update` record carried by event > items > item > notification, or null. */
export function readUpdate(stanza: Element): XmlRecord | null {
  let element: Element | undefined = stanza;
  for (let depth = 0; depth < 4 && element; depth++) element = element.getChildElements()[0];
  if (!element) return null;
  const first = element.children[0];
  if (typeof first !== 'string') return null;
  const update = readXml(first).Update;
  return isRecord(update) ? update : null;
}

/** Where an update's content goes, by its `source`. */
export function updateEffects(update: XmlRecord, agentId: string): NotificationEffect[] {
  const source = update.source;
  if (typeof source !== 'string') return [];
  const data = isRecord(update.data) ? update.data : {};
  const effects: NotificationEffect[] = [];
  if (source === `/finesse/api/User/${agentId}` && isRecord(data.user)) {
    effects.push({ kind: 'user', user: userRecord(data.user) });
  }
  if (source === `/finesse/api/User/${agentId}/Dialogs`) {
    const dialogs = data.dialogs;
    effects.push({ kind: 'dialogUpdate', dialog: (isRecord(dialogs) ? dialogs.Dialog : undefined) as Dialog | Dialog[] | undefined });
  }
  if (source.includes('/finesse/api/Dialog/')) {
    effects.push({ kind: 'dialogUpdate', dialog: data.dialog as Dialog | undefined });
  }
  return effects;
}
