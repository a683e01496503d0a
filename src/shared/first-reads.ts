// The reads a page makes as soon as it starts, by page: the host asks them as
// the page's document begins and sends their answers with it, so that the page
// finds them in place of a round trip each.
import type { SyncName } from './channels.js';

export const FIRST_READS: Readonly<Record<string, readonly SyncName[]>> = {
  mainWindow: ['getLocalization', 'readLogin', 'readSettings'],
  callWindow: ['getLocalization'],
  supervisorWindow: ['getLocalization'],
};

/** The page name of a page address (`…/html/<name>.html`, a fragment allowed). */
export function pageNameOf(url: string): string {
  return /\/([A-Za-z0-9_-]+)\.html(?:#.*)?$/.exec(url)?.[1] ?? '';
}
