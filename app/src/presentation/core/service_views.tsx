/*
 * Gives services a way to open screens and pop-ups through a port. Once installServiceViews has
 * filled the port, a call on it becomes an overlay or a pushed route, with the service's callbacks
 * handed on to the view. The image page and the access pop-up return a promise for their closing
 * and a function to close them; the camera returns the promise alone.
 */
import React from 'react';
import type { PermissionKind } from '@/infrastructure/platform/permissions';
import { serviceViewsPort, type ServiceViews } from '@/infrastructure/platform/service_views';
import { tr, type TranslationKey } from '@/infrastructure/utility/localization';
import { GeneralPopUpDialog } from '@/presentation/components/general_pop_up_dialog';
import { showSomethingWrongPopUp } from '@/presentation/components/something_wrong';
import { navigateCamera, popRoute } from '@/presentation/navigation/navigation';
import { openOverlay } from '@/presentation/navigation/overlays';
import { CameraRouteArgs, RouteArgs } from '@/presentation/navigation/route_args';
import { pushAndTrack } from '@/presentation/navigation/route_closed';
import { Routes } from '@/presentation/navigation/route_names';
import { ImageSelectionScreen } from '@/presentation/screens/image_selection/image_selection_screen';

const ACCESS_ACCEPT_COLOR = '#0E0D0D';

/**
 * Keyed by the whole PermissionKind type, so a new kind does not compile until it has its picture
 * and texts here.
 */
const ACCESS_TEXTS: Record<
  PermissionKind,
  { image: string; title: TranslationKey; message: TranslationKey }
> = {
  photos: {
    image: 'photo_access_popup_icon.png',
    title: 'photo_access_popup_title',
    message: 'photo_access_popup_message',
  },
  camera: {
    image: 'camera_access_popup_icon.png',
    title: 'camera_access_popup_title',
    message: 'camera_access_popup_message',
  },
};

/** The views behind the service-views port: routes of the root stack like every other page. */
export const serviceViews: ServiceViews = {
  openImageSelection({ picture, isOnboarding, onCancel, onSelect, onUnreadable }) {
    const page = openOverlay<void>({
      kind: 'page',
      dismissible: false,
      // OverlayScreen reads `dismissible` only for dialogs and sheets. Going back therefore still
      // removes this page, and its unmount settles `closed` with no value, without onCancel being
      // called there.
      render: () => (
        <ImageSelectionScreen
          picture={picture}
          isOnboarding={isOnboarding}
          onCancel={onCancel}
          onSelect={onSelect}
          onUnreadable={onUnreadable}
        />
      ),
    });
    return { closed: page.result, close: () => page.close() };
  },

  openCamera({ sourcePage, isOnboarding, onConfirm, onCancel }) {
    // The callbacks cannot live in navigation state: pushRoute stores these args in memory and the
    // route carries only their id.
    const args = new RouteArgs(sourcePage, new CameraRouteArgs(onConfirm, isOnboarding, onCancel));
    return pushAndTrack(Routes.camera, () => navigateCamera(args)).closed;
  },

  popPage() {
    // Pops whatever is on top, so a dialog lying over the page goes first; at the root nothing
    // happens.
    popRoute();
  },

  showSomethingWrong() {
    void showSomethingWrongPopUp(() => popRoute());
  },

  openAccessPopUp(kind, { onSettings, onDecline }) {
    const texts = ACCESS_TEXTS[kind];
    // A tap on the barrier or the back button closes this pop-up without OverlayScreen calling
    // onDecline, so a service that must notice every way out has to watch `closed`.
    const popUp = openOverlay<void>({
      kind: 'dialog',
      dismissible: true,
      render: () => (
        <GeneralPopUpDialog
          imageName={texts.image}
          title={tr(texts.title)}
          message={tr(texts.message)}
          acceptTitle={tr('go_to_settings_button_title')}
          acceptColor={ACCESS_ACCEPT_COLOR}
          declineTitle={tr('cancel_button_title')}
          onAccept={onSettings}
          onDecline={onDecline}
        />
      ),
    });
    return { closed: popUp.result, close: () => popUp.close() };
  },
};

/** Points the services at these views; done once at start (and by the component-test helper). */
export function installServiceViews(): void {
  serviceViewsPort.set(serviceViews);
}
