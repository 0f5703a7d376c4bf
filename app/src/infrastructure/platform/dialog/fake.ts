import { DialogQueue } from './dialog_queue';
import type { DialogRequest } from './types';

/** Records every request; a test closes dialogs as the user would. */
export class FakeDialogs extends DialogQueue {
  readonly asked: DialogRequest[] = [];

  override show(request: DialogRequest): Promise<void> {
    this.asked.push(request);
    return super.show(request);
  }

  /** Closes the most recently opened dialog that is still open. */
  closeLatest(): void {
    const latest = this.openDialogs[this.openDialogs.length - 1];
    if (latest !== undefined) this.close(latest.id);
  }
}
