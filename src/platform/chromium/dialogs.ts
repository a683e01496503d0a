// Message boxes as small windows of the program's own: a page that shows the
// texts and buttons, centred over its parent (or the screen), raised and
// focused. Closing the box answers its cancel button.
import type { DialogContent } from '../../shared/bridge-protocol.js';
import type { SaveDialog } from '../save-dialog.js';
import type { AppWindow, Dialogs, MessageBoxOptions, SaveDialogOptions } from '../types.js';
import type { ChromiumHost } from './host.js';
import { ChromiumWindow } from './window.js';

/** The box's size before its page has measured its content. */
const FIRST_SIZE = { width: 420, height: 160 };

/**
 * Fills in what the options leave out, so that both ids always point at an existing button.
 */
export function dialogContent(options: MessageBoxOptions): DialogContent {
  const buttons = options.buttons && options.buttons.length > 0 ? [...options.buttons] : ['OK'];
  // An index out of range counts as not given: with three buttons, a defaultId of -1 becomes 0 and
  // a cancelId of 5 becomes 2, the last button.
  const valid = (index: number | undefined) => (index !== undefined && index >= 0 && index < buttons.length ? index : undefined);
  return {
    title: options.title,
    message: options.message,
    type: options.type ?? 'none',
    buttons,
    defaultId: valid(options.defaultId) ?? 0,
    cancelId: valid(options.cancelId) ?? buttons.length - 1,
  };
}

export class ChromiumDialogs implements Dialogs {
  constructor(
    private readonly host: ChromiumHost,
    private readonly console: Pick<Console, 'log' | 'error'>,
    private readonly saveDialog: SaveDialog,
  ) {}

  /**
   * Never rejects because the browser failed to start or the page failed to load: both are logged
   * and answered with the cancel button.
   */
  async showMessageBox(parent: AppWindow | null, options: MessageBoxOptions): Promise<{ response: number }> {
    const content = dialogContent(options);
    try {
      await this.host.start();
    } catch (error) {
      this.console.error(`The message box "${content.title}" cannot be shown: ${(error as Error).message}`);
      return { response: content.cancelId };
    }
    const box = this.host.createWindow('dialog', FIRST_SIZE);
    // A parent already destroyed has no place on the screen to centre over, so the box is then
    // shown without one.
    const over = parent instanceof ChromiumWindow && !parent.isDestroyed() ? parent : null;
    return new Promise((resolve) => {
      let answered = false;
      const finish = (response: number) => {
        // The first answer wins. The flag is set before the box is destroyed, because its 'closed'
        // event leads back here with the cancel button.
        if (answered) return;
        answered = true;
        resolve({ response });
        if (!box.isDestroyed()) box.destroy();
      };
      box.on('closed', () => finish(content.cancelId));
      box.dialogReceiver = (record) => {
        if (record.t === 'size') {
          // The box gets its place only when its page reports a size; a width or height that is
          // zero or not a number falls back to 420 or 160.
          box.showCentred(over, { width: Number(record.width) || FIRST_SIZE.width, height: Number(record.height) || FIRST_SIZE.height });
        } else if (record.t === 'answer') {
          // The index comes from the page, so anything but a whole number within the buttons
          // counts as cancel.
          const chosen = Number.isInteger(record.response) && record.response >= 0 && record.response < content.buttons.length;
          finish(chosen ? record.response : content.cancelId);
        }
      };
      // The content travels in the page's fragment, encoded so that characters such as # or % in
      // the texts survive.
      box.loadPage(`messageBox#${encodeURIComponent(JSON.stringify(content))}`).catch((error: Error) => {
        this.console.error(`The message box "${content.title}" cannot be shown: ${error.message}`);
        finish(content.cancelId);
      });
    });
  }

  /** The desktop's own dialog, shown by the system's dialog tool. */
  showSaveDialog(_parent: AppWindow | null, options: SaveDialogOptions): Promise<string | null> {
    return this.saveDialog(options);
  }

  /**
   * Returns at once, without waiting for the user to close the box.
   */
  showErrorBox(title: string, content: string): void {
    void this.showMessageBox(null, { title, message: content, type: 'error', buttons: ['OK'] });
  }
}
