/*
 * Keeps a list of open dialogs and makes each caller wait for its own to close. show files the
 * caller's resolve function under the dialog's id; close looks it up by that id, removes the
 * dialog, tells the listeners and then resolves.
 */
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';

import type { DialogListener, DialogRequest, Dialogs, OpenDialog } from './types';

/** Holds the open dialogs and their waiting callers until the view layer closes them. */
export class DialogQueue implements Dialogs {
  private nextId = 1;
  private open: OpenDialog[] = [];
  private readonly waiting = new Map<number, () => void>();
  private readonly listeners = new Set<DialogListener>();

  get openDialogs(): readonly OpenDialog[] {
    return this.open;
  }

  show(request: DialogRequest): Promise<void> {
    const dialog: OpenDialog = { id: this.nextId++, request };
    return new Promise<void>((resolve) => {
      this.waiting.set(dialog.id, resolve);
      // Builds a new array instead of pushing, so a list already handed to a listener does not
      // change.
      this.open = [...this.open, dialog];
      this.notify();
    });
  }

  subscribe(listener: DialogListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  close(id: number): void {
    const resolve = this.waiting.get(id);
    if (resolve === undefined) return;
    this.waiting.delete(id);
    this.open = this.open.filter((dialog) => dialog.id !== id);
    this.notify();
    resolve();
  }

  private notify(): void {
    const snapshot = this.open;
    // Loops over a copy, so listeners can subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners]) {
      try {
        listener(snapshot);
      } catch (error) {
        // One throwing listener is logged and the others are still told.
        debugLog(`Error on DialogQueue listener: ${errorText(error)}`);
      }
    }
  }
}
