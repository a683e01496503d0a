// The Finesse notifications the main process passes on to the windows.
import { message } from '../catalogue.js';
import type { Dialog } from '../records/finesse.js';

export const finesseMessages = {
  /** A change of the agent's calls: one dialog, a list when one update carries several, nothing for an empty list. */
  dialogUpdate: message<Dialog | Dialog[] | undefined>('call'),
  /** Whether the notification connection is down and being opened again (true), or back (false). */
  notificationsRestoring: message<boolean>('main'),
  /** Another client has taken the agent's presence. */
  unknownPresence: message('main'),
} as const;
