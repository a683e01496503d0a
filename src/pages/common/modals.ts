// Pop-ups drawn over a page: an overlay element shown and hidden whole.

export interface ModalOptions {
  /** Whether a click beside the box or the Escape key closes it; otherwise only its buttons do. */
  dismissable: boolean;
}

export class Modal {
  constructor(
    readonly root: HTMLElement,
    options: ModalOptions,
  ) {
    root.hidden = true;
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
    this.root.hidden = false;
  }

  close(): void {
    this.root.hidden = true;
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
