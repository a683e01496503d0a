// The three-dot row menus of the Team States and Team Queues lists, one open
// at a time. The team replies wait while one is open, so that the list does
// not change under it.
export class RowMenus {
  private open: { button: HTMLElement; menu: HTMLElement } | null = null;

  constructor(document: Document) {
    document.addEventListener('click', (event) => {
      const target = event.target as Node | null;
      if (this.open && !(target && (this.open.button.contains(target) || this.open.menu.contains(target)))) this.close();
    });
    document.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') this.close();
    });
  }

  /** The button opens and closes its menu; a click on one of the menu's entries runs the entry, then closes it. */
  attach(button: HTMLElement, menu: HTMLElement): void {
    menu.hidden = true;
    button.addEventListener('click', () => {
      if (this.open?.menu === menu) this.close();
      else this.show(button, menu);
    });
    menu.addEventListener('click', () => this.close());
  }

  /** True while a menu of either list is open. */
  isOpen(): boolean {
    return this.open !== null;
  }

  close(): void {
    if (!this.open) return;
    this.open.menu.hidden = true;
    this.open.button.setAttribute('aria-expanded', 'false');
    this.open = null;
  }

  private show(button: HTMLElement, menu: HTMLElement): void {
    this.close();
    menu.hidden = false;
    button.setAttribute('aria-expanded', 'true');
    this.open = { button, menu };
  }
}
