// Pop-ups drawn over a page: an overlay element shown and hidden whole. While
// one is shown it holds the keyboard: Tab and Shift+Tab go round its own
// controls, Escape cancels it and Enter in one of its fields submits it.
import { element } from './dom.js';

export interface ModalOptions {
  /** Whether a click beside the box or the Escape key closes it; otherwise only its buttons do. */
  dismissable: boolean;
  /**
   * The control that takes the focus while the pop-up is open, so that keys go to
   * the pop-up and not to the screen beneath it; without one the box itself takes
   * it, so that no button is pressed by a key meant for something else. The focus
   * goes back on close.
   */
  focus?: HTMLElement;
  /** What Escape does, as the box's Cancel would. */
  cancel?: () => void;
  /** What Enter in one of the box's fields does, as its main button would. */
  submit?: () => void;
}

/** The pop-ups open on each page, the last one on top; only that one takes keys. */
const openModals = new WeakMap<Document, Modal[]>();

const FOCUSABLE = 'button, input, select, textarea, a[href], [tabindex]:not([tabindex="-1"])';
/** Inputs where Enter means "done": the text-like ones, not buttons or check boxes. */
const NON_TEXT_INPUTS = new Set(['button', 'submit', 'reset', 'checkbox', 'radio', 'file', 'image', 'hidden', 'range', 'color']);

export class Modal {
  private readonly focusTarget: HTMLElement | null;
  /** What had the focus when the pop-up opened. */
  private returnFocus: HTMLElement | null = null;

  constructor(
    readonly root: HTMLElement,
    private readonly options: ModalOptions,
  ) {
    root.hidden = true;
    this.focusTarget = options.focus ?? null;
    if (!root.hasAttribute('tabindex')) root.tabIndex = -1;
    if (options.dismissable) {
      root.addEventListener('click', (event) => {
        if (event.target === root) this.close();
      });
    }
    // Captured before the page's own handlers, so that keys meant for the pop-up go nowhere else.
    root.ownerDocument.addEventListener('keydown', (event) => this.key(event), true);
  }

  get isOpen(): boolean {
    return !this.root.hidden;
  }

  private get stack(): Modal[] {
    const doc = this.root.ownerDocument;
    let stack = openModals.get(doc);
    if (!stack) {
      stack = [];
      openModals.set(doc, stack);
    }
    return stack;
  }

  open(): void {
    if (!this.isOpen) {
      const active = this.root.ownerDocument.activeElement;
      this.returnFocus = active && active !== this.root.ownerDocument.body && 'focus' in active ? (active as HTMLElement) : null;
    }
    this.root.hidden = false;
    const stack = this.stack;
    const at = stack.indexOf(this);
    if (at >= 0) stack.splice(at, 1);
    stack.push(this);
    (this.focusTarget ?? this.root).focus();
  }

  close(): void {
    const wasOpen = this.isOpen;
    this.root.hidden = true;
    const stack = this.stack;
    const at = stack.indexOf(this);
    if (at >= 0) stack.splice(at, 1);
    if (wasOpen && this.returnFocus?.isConnected) this.returnFocus.focus();
    this.returnFocus = null;
  }

  private key(event: KeyboardEvent): void {
    if (!this.isOpen || this.stack.at(-1) !== this) return;
    if (event.key === 'Tab') {
      this.keepFocus(event);
      return;
    }
    if (event.key === 'Escape') {
      const cancel = this.options.cancel ?? (this.options.dismissable ? () => this.close() : null);
      event.preventDefault();
      event.stopImmediatePropagation();
      cancel?.();
      return;
    }
    if (event.key === 'Enter' && this.options.submit && !event.repeat && isTextField(event.target, this.root)) {
      event.preventDefault();
      event.stopImmediatePropagation();
      this.options.submit();
    }
  }

  /** Tab past the last control comes back to the first, Shift+Tab before the first to the last. */
  private keepFocus(event: KeyboardEvent): void {
    const controls = [...this.root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => usable(el, this.root));
    const active = this.root.ownerDocument.activeElement as HTMLElement | null;
    const first = controls[0];
    const last = controls.at(-1);
    if (!first || !last) {
      event.preventDefault();
      this.root.focus();
      return;
    }
    const inside = active !== null && controls.includes(active);
    if (event.shiftKey && (!inside || active === first)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault();
      first.focus();
    }
  }
}

function usable(el: HTMLElement, root: HTMLElement): boolean {
  if ((el as HTMLButtonElement).disabled || (el as HTMLInputElement).type === 'hidden') return false;
  for (let node: HTMLElement | null = el; node && node !== root; node = node.parentElement) {
    if (node.hidden || node.classList.contains('invisible')) return false;
  }
  return true;
}

function isTextField(target: EventTarget | null, root: HTMLElement): boolean {
  const el = target as HTMLElement | null;
  if (!el || !root.contains(el)) return false;
  if (el.tagName === 'SELECT') return true;
  return el.tagName === 'INPUT' && !NON_TEXT_INPUTS.has((el as HTMLInputElement).type);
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
