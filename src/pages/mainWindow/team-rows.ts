// What the Team States and Team Queues lists draw alike: the user photo
// placeholder, a member's or a queue's status image, and a row's menu.
import { AGENT_PHOTO } from './preferences.js';
import type { RowMenus } from './row-menus.js';
import { statusIconPath, type StatusColour } from './rules.js';

/** The user photo placeholder of a member's row. */
export function agentPhoto(document: Document, className: string): HTMLImageElement {
  const photo = document.createElement('img');
  photo.className = className;
  photo.alt = '';
  photo.src = AGENT_PHOTO;
  return photo;
}

/** A status image; a state without one keeps its room, empty. */
export function statusImage(document: Document, colour: StatusColour | null): HTMLImageElement {
  const image = document.createElement('img');
  image.className = 'member-status';
  image.alt = '';
  if (colour === null) image.classList.add('invisible');
  else image.src = statusIconPath(colour);
  return image;
}

export interface MenuEntry {
  label: string;
  action(): void;
}

/** A row's menu button and its entries, opened and closed through the lists' one set of menus. */
export function rowMenu(document: Document, rowMenus: RowMenus, entries: readonly MenuEntry[]): HTMLElement {
  const holder = document.createElement('div');
  holder.className = 'row-menu';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'row-menu-button';
  button.setAttribute('aria-haspopup', 'menu');
  button.setAttribute('aria-expanded', 'false');
  const menu = document.createElement('div');
  menu.className = 'row-menu-list';
  menu.setAttribute('role', 'menu');
  for (const { label, action } of entries) {
    const entry = document.createElement('button');
    entry.type = 'button';
    entry.setAttribute('role', 'menuitem');
    entry.textContent = label;
    entry.addEventListener('click', action);
    menu.append(entry);
  }
  holder.append(button, menu);
  rowMenus.attach(button, menu);
  return holder;
}
