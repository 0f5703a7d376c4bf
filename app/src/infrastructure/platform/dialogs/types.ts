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
    }
  | {
      /** The short success card after a share or a save (text already localised); a tap outside closes it. */
      readonly type: 'success';
      readonly title: string;
    }
  | {
      /**
       * The rate or the review prompt. A tap outside does not close it; its buttons call back and the
       * service closes it. The system back action closes it without calling either.
       */
      readonly type: 'reviewPrompt';
      readonly prompt: 'rate' | 'review';
      readonly onAccept: () => void;
      readonly onDecline: () => void;
    };

export interface OpenedDialog {
  readonly id: number;
  /** Settles once the dialog has been closed, by the user or by `close(id)`. */
  readonly closed: Promise<void>;
}

export interface OpenDialog {
  readonly id: number;
  readonly request: DialogRequest;
}

export type DialogListener = (open: readonly OpenDialog[]) => void;

export interface Dialogs {
  /** Shows the dialog and resolves once it has been closed. */
  show(request: DialogRequest): Promise<void>;
  /** Shows the dialog and gives its id, so the service can also close it itself. */
  open(request: DialogRequest): OpenedDialog;
  /** The dialogs shown and not yet closed, oldest first. */
  readonly openDialogs: readonly OpenDialog[];
  /** Called with the open dialogs after each show and close; returns the unsubscribe function. */
  subscribe(listener: DialogListener): () => void;
  /**
   * Closes an open dialog (the view layer when the user has closed it, or the service that opened
   * it); unknown or already closed ids are ignored.
   */
  close(id: number): void;
}
