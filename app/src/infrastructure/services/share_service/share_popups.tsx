import React from 'react';
import { showSomethingWrongPopUp } from '@/presentation/components/something_wrong';
import { SuccessPopup } from '@/presentation/components/success_popup';
import { popRoute } from '@/presentation/navigation/navigation';
import { openOverlay, type OverlayHandle } from '@/presentation/navigation/overlays';

/** The short success card (white) after a share or a save; a tap outside closes it. */
export function presentShareSuccess(title: string): OverlayHandle<void> {
  return openOverlay<void>({
    kind: 'dialog',
    dismissible: true,
    render: () => <SuccessPopup imageName="success_check.png" text={title} />,
  });
}

/** The generic error dialog, closed by its own button. */
export function presentShareError(): Promise<void> {
  return showSomethingWrongPopUp(popRoute);
}
