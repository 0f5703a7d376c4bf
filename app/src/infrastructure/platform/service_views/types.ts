import type { CapturedPicture } from '../camera/types';
import type { PickedImage } from '../image_picker/types';
import type { PermissionKind } from '../permissions/types';

/** A page or pop-up a service opened. */
export interface OpenedView {
  /** Settles once it has gone: by its own close, by any pop, or by `close()`. */
  readonly closed: Promise<unknown>;
  close(): void;
}

export interface ImageSelectionRequest {
  readonly picture: PickedImage;
  readonly isOnboarding: boolean;
  readonly onCancel: () => void;
  readonly onSelect: (selected: PickedImage) => Promise<void>;
  /** The picture cannot be decoded: it is no photo and cannot be used. */
  readonly onUnreadable: () => void;
}

export interface CameraPageRequest {
  /** The page the camera was opened from, for its events. */
  readonly sourcePage: string;
  readonly isOnboarding: boolean;
  readonly onConfirm: (picture?: CapturedPicture) => Promise<void>;
  readonly onCancel: () => void;
}

export interface AccessPopUpActions {
  /** The go-to-settings button; the pop-up stays open. */
  readonly onSettings: () => void;
  /** The cancel button; the caller closes the pop-up. */
  readonly onDecline: () => void;
}

/**
 * The pages and pop-ups that services open without a screen of their own (the photo intake, the
 * permission pop-up). The view layer fills this at start, so services never import views.
 */
export interface ServiceViews {
  /** The picked picture full-screen, to use or cancel. */
  openImageSelection(request: ImageSelectionRequest): OpenedView;
  /** Pushes the in-app camera; settles once it has left the stack, by whatever pop. */
  openCamera(request: CameraPageRequest): Promise<void>;
  /** Leaves the top page, as its close icon would. */
  popPage(): void;
  /** The generic error dialog; its button closes it. */
  showSomethingWrong(): void;
  /** The go-to-settings pop-up after a refused permission; a tap outside closes it. */
  openAccessPopUp(kind: PermissionKind, actions: AccessPopUpActions): OpenedView;
}
