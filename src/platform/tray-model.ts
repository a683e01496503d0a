// The tray's model: its icon, its menu entries and their clicks. It is the
// whole tray where the system offers none, and what tests drive.
import type { MenuItem, Tray, TrayFactory } from './types.js';

export class ModelTray implements Tray {
  menu: MenuItem[] = [];
  destroyed = false;

  constructor(readonly iconPath: string) {}

  setContextMenu(items: MenuItem[]): void {
    if (this.destroyed) return;
    this.menu = [...items];
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** Runs the menu entry at `index`, as a click of the user would. */
  clickAt(index: number): void {
    if (this.destroyed) return;
    this.menu[index]?.click();
  }

  /** Runs the menu entry with this text. */
  click(label: string): void {
    const index = this.menu.findIndex((item) => item.label === label);
    if (index < 0) throw new Error(`the tray menu has no entry "${label}"`);
    this.clickAt(index);
  }
}

export class ModelTrayFactory implements TrayFactory {
  readonly shown = false;
  /** The tray made last. */
  latest: ModelTray | null = null;

  create(iconPath: string): ModelTray {
    this.latest = new ModelTray(iconPath);
    return this.latest;
  }
}
