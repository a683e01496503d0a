// Pop-ups drawn over a page: an overlay element shown and hidden whole.
import { element } from './dom.js';

export interface ModalOptions {
  /** Whether a click beside the box or the Escape key closes it; otherwise only its buttons do. */
  dismissable: boolean;
  /**
   * The control that takes the focus while the pop-up is open, so that keys go to
   * the pop-up and not to the screen beneath it; the focus goes back on close.
   */
  focus?: HTMLElement;
}

export class Modal {
  private readonly focusTarget: HTMLElement | null;
  /** What had the focus when the pop-up opened. */
  private returnFocus: HTMLElement | null = null;

  constructor(
    readonly root: HTMLElement,
    options: ModalOptions,
  ) {
    root.hidden = true;
    this.focusTarget = options.focus ?? null;
    if (!options.dismissable) return;
    root.addEventListener('click', (event) => {
      if (event.target === root) this.close();
    });
    root.ownerDocument.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && this.isOpen) this.close();
    });
  }

  get isOpen(): boolean {
    return !this.root.hidden;
  }

  open(): void {
    if (this.focusTarget && !this.isOpen) {
      const active = this.root.ownerDocument.activeElement;
      this.returnFocus = active && 'focus' in active ? (active as HTMLElement) : null;
    }
    this.root.hidden = false;
    this.focusTarget?.focus();
  }

  close(): void {
    const wasOpen = this.isOpen;
    this.root.hidden = true;
    if (wasOpen) this.returnFocus?.focus();
    this.returnFocus = null;
  }
}

/** A pop-up with one line of text, shown as plain text. */
export class TextModal extends Modal {
  constructor(
    root: HTMLElement,
    private readonly text: HTMLElement,
    options: ModalOptions,
  ) {
    super(root, options);
  }

  show(message: unknown): void {
    this.text.textContent = message === undefined || message === null ? '' : String(message);
    this.open();
  }
}

/**
 * A page's message box: #messageBox with its #messageText and #messageClose.
 * Its button holds the focus, so Enter closes it; Escape, the button and a
 * click beside it close it too.
 */
export function pageMessageBox(doc: Document): TextModal {
  const close = element<HTMLButtonElement>(doc, 'messageClose');
  const box = new TextModal(element(doc, 'messageBox'), element(doc, 'messageText'), { dismissable: true, focus: close });
  close.addEventListener('click', () => box.close());
  return box;
}
