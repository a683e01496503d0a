// Small DOM helpers shared by the windows' pages. Texts always go in as text.
import { drawWrite } from './draw-gate.js';

/** The element of that id; a page whose markup lacks it is broken, so this throws. */
export function element<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T {
  const found = doc.getElementById(id);
  if (!found) throw new Error(`The page has no element #${id}`);
  return found as T;
}

/** Shows or hides an element (it takes no room while hidden). */
export function setShown(el: HTMLElement, shown: boolean): void {
  el.hidden = !shown;
}

/** Makes an element visible or invisible; an invisible one keeps its room. */
export function setVisible(el: HTMLElement, visible: boolean): void {
  el.classList.toggle('invisible', !visible);
}

/** The page's disabled look (40 % opacity, no pointer input) and the control's own disabled state. */
export function setDisabled(el: HTMLElement, disabled: boolean): void {
  el.classList.toggle('disabled', disabled);
  if ('disabled' in el) (el as HTMLButtonElement).disabled = disabled;
}

/** Fills `[data-text]` elements and `[data-placeholder]` inputs below `root` from the texts record. */
export function applyTexts(root: ParentNode, texts: Readonly<Record<string, string>>): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-text]')) {
    el.textContent = texts[el.dataset.text ?? ''] ?? '';
  }
  for (const el of root.querySelectorAll<HTMLInputElement>('[data-placeholder]')) {
    el.placeholder = texts[el.dataset.placeholder ?? ''] ?? '';
  }
}

/** A right click on `el` runs `action` instead of the platform's context menu. */
export function onRightClick(el: HTMLElement, action: (event: MouseEvent) => void): void {
  el.addEventListener('contextmenu', (event) => {
    event.preventDefault();
    action(event);
  });
}

/** Sets an element's text only when it differs, so that a job that finds nothing new touches no DOM. */
export function setText(el: HTMLElement, value: string): void {
  drawWrite(el, 'text', () => el.textContent !== value, () => (el.textContent = value));
}

/** Sets one style property only when it differs. */
export function setStyle(el: HTMLElement, property: string, value: string): void {
  drawWrite(el, `style ${property}`, () => el.style.getPropertyValue(property) !== value, () => el.style.setProperty(property, value));
}

export function clearChildren(el: Element): void {
  while (el.firstChild) el.removeChild(el.firstChild);
}

/** The file:// address of a local path, POSIX or Windows. */
export function fileUrl(path: string): string {
  const slashed = path.replace(/\\/g, '/');
  const absolute = /^[A-Za-z]:\//.test(slashed) ? `/${slashed}` : slashed;
  return `file://${encodeURI(absolute).replace(/#/g, '%23').replace(/\?/g, '%3F')}`;
}

/**
 * Runs `run` when Enter goes down in `target` (a held key's repeats aside). The
 * key goes no further, so a pop-up that `run` opens and focuses is not pressed
 * by the same key, and its release does not run `run` again.
 */
export function onEnterKey(target: HTMLElement, run: () => void): void {
  target.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.repeat) return;
    event.preventDefault();
    run();
  });
}
