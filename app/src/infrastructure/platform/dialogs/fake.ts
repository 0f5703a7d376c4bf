import { DialogQueue } from './dialog_queue';
import type { DialogRequest, OpenedDialog } from './types';

/** Records every request; a test closes dialogs as the user would. */
export class FakeDialogs extends DialogQueue {
  readonly asked: DialogRequest[] = [];

  override show(request: DialogRequest): Promise<void> {
    this.asked.push(request);
    return super.show(request);
  }

  override open(request: DialogRequest): OpenedDialog {
    this.asked.push(request);
    return super.open(request);
  }

  /** The most recently opened dialog that is still open, with its request. */
  latest<T extends DialogRequest['type']>(type?: T): Extract<DialogRequest, { type: T }> | undefined {
    const open = this.openDialogs[this.openDialogs.length - 1];
    if (open === undefined || (type !== undefined && open.request.type !== type)) return undefined;
    return open.request as Extract<DialogRequest, { type: T }>;
  }

  /** Closes the most recently opened dialog that is still open. */
  closeLatest(): void {
    const latest = this.openDialogs[this.openDialogs.length - 1];
    if (latest !== undefined) this.close(latest.id);
  }
}
