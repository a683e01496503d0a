// The transfer of the active call to a queue: a right click on an Other Queues
// row finds the queue's pilot number in the phone books and hands it to the
// call window.
import type { PhoneBooks } from '../../shared/records/finesse.js';
import { text } from '../common/records.js';
import { findPilotNumber } from './queue-transfer-rules.js';
import type { ModuleContext, ScreenModule } from './screen-module.js';

export interface QueueTransferOptions {
  context: ModuleContext;
  /** The phone books read at the main screen's last start. */
  phoneBooks(): PhoneBooks | null;
  showModalPopup(message: string): void;
}

export class QueueTransfer implements ScreenModule {
  constructor(private readonly options: QueueTransferOptions) {}

  /** The call window answers only when it has no call to transfer, with an empty value. */
  setUp(): void {
    const { bridge, texts } = this.options.context;
    bridge.on('transferActiveCallAnswer', (answer: unknown) => {
      if (answer === null || answer === undefined || answer === '') this.options.showModalPopup(texts.noActiveCall);
    });
  }

  start(): void {}

  onShow(): void {}

  reset(): void {}

  /** A right click on an Other Queues row. */
  transferToQueue(esdName: string): void {
    this.transferToQueueF(text(esdName));
  }

  private transferToQueueF(esdName: string): void {
    const { context, phoneBooks, showModalPopup } = this.options;
    const pilotNumber = findPilotNumber(phoneBooks(), esdName);
    if (pilotNumber === null) showModalPopup(context.texts.queuePilotNumberNotFound);
    else context.bridge.send('transferActiveCall', pilotNumber);
  }
}
