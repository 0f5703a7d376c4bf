/**
 * Modal dialogs asked for by services that have no screen of their own (the version check at
 * start-up). A service hands over a request and waits; the app's view layer renders whatever is
 * open and reports back when the user has closed it.
 */
export type DialogRequest =
  | {
      /** The update pop-up: forced (no way to close it) or soft (the user may close it). */
      readonly type: 'update';
      readonly force: boolean;
    }
  | {
      /** The generic error dialog with its own texts; its button closes it. */
      readonly type: 'somethingWrong';
    };

export interface OpenDialog {
  readonly id: number;
  readonly request: DialogRequest;
}

export type DialogListener = (open: readonly OpenDialog[]) => void;

export interface Dialogs {
  /** Shows the dialog and resolves once it has been closed. */
  show(request: DialogRequest): Promise<void>;
  /** The dialogs shown and not yet closed, oldest first. */
  readonly openDialogs: readonly OpenDialog[];
  /** Called with the open dialogs after each show and close; returns the unsubscribe function. */
  subscribe(listener: DialogListener): () => void;
  /** Closes an open dialog (the view layer calls this); unknown or already closed ids are ignored. */
  close(id: number): void;
}
