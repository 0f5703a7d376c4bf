/*
 * Tracks open dialogs and settles a promise for each when it closes. show and open both go through
 * add; show returns just the promise, while open also returns the id, which its caller can pass to
 * close. Every change to the list is followed by notify.
 */
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';

import type { DialogListener, DialogRequest, Dialogs, OpenDialog, OpenedDialog } from './types';

/** Holds the open dialogs and their waiting callers until the view layer closes them. */
export class DialogQueue implements Dialogs {
  private nextId = 1;
  private openList: OpenDialog[] = [];
  private readonly waiting = new Map<number, () => void>();
  private readonly listeners = new Set<DialogListener>();

  get openDialogs(): readonly OpenDialog[] {
    return this.openList;
  }

  show(request: DialogRequest): Promise<void> {
    return this.add(request).closed;
  }

  open(request: DialogRequest): OpenedDialog {
    return this.add(request);
  }

  private add(request: DialogRequest): OpenedDialog {
    const dialog: OpenDialog = { id: this.nextId++, request };
    // The promise callback runs at once, so the resolver is stored before notify; a listener may
    // therefore close the dialog as soon as it hears of it.
    const closed = new Promise<void>((resolve) => this.waiting.set(dialog.id, resolve));
    this.openList = [...this.openList, dialog];
    this.notify();
    return { id: dialog.id, closed };
  }

  subscribe(listener: DialogListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  close(id: number): void {
    const resolve = this.waiting.get(id);
    // The map entry marks a dialog as open, so a second close of the same id stops here without
    // notifying.
    if (resolve === undefined) return;
    this.waiting.delete(id);
    this.openList = this.openList.filter((dialog) => dialog.id !== id);
    // Listeners get the shortened list before the waiting caller resumes.
    this.notify();
    resolve();
  }

  private notify(): void {
    const snapshot = this.openList;
    // The copy keeps this round unaffected by listeners added or removed during it.
    for (const listener of [...this.listeners]) {
      try {
        listener(snapshot);
      } catch (error) {
        debugLog(`Error on DialogQueue listener: ${errorText(error)}`);
      }
    }
  }
}
