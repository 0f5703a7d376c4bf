/*
 * Dresses the general dialog in dark colours for two prompts that share one look. The `prompt`
 * value picks the message and the event that is reported; title, button texts, sizes and colours
 * are the same for both. Accept and decline are passed through, so closing stays with the caller.
 */
import React, { useEffect } from 'react';
import { argb, withOpacity } from '@/constant/colors';
import { OrvantaEventService } from '@/infrastructure/services/orvanta/event/orvanta_event_service';
import { tr } from '@/infrastructure/utility/localization';
import type { AppGradient } from '@/presentation/styles/gradients';
import { GeneralPopUpDialog } from './general_pop_up_dialog';

const CARD = argb(0xff262525);
const ACCEPT = argb(0xffff3d00);
/**
 * Runs from the top left corner to the bottom right and ends in the same colour as ACCEPT, the
 * plain fill under it.
 */
const ACCEPT_GRADIENT: AppGradient = {
  colors: [argb(0xffff2070), argb(0xffff3d00)],
  locations: [0, 1],
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};
const WHITE_HALF = withOpacity(0xffffffff, 0.5);

/** The dark rate or review prompt; it sends its "shown" event once it is on screen. */
export function ReviewPopUp({
  prompt,
  onAccept,
  onDecline,
}: {
  prompt: 'rate' | 'review';
  onAccept: () => void;
  onDecline: () => void;
}) {
  // Keyed on the prompt, so re-renders send nothing more; sending from the render itself would
  // report the prompt on each one.
  useEffect(() => {
    if (prompt === 'rate') OrvantaEventService.ratePopUpShown();
    else OrvantaEventService.reviewPopUpShown();
  }, [prompt]);
  // The image and button are taller than the dialog's defaults (150 and 60 against 110 and 54),
  // hence the card height of 491 instead of 390.
  return (
    <GeneralPopUpDialog
      imageName="review_popup_emoji.png"
      imageHeight={150}
      title={tr('review_popup_title')}
      message={tr(prompt === 'rate' ? 'rate_popup_subtitle' : 'review_popup_subtitle')}
      acceptTitle={tr('review_popup_accept_title')}
      declineTitle={tr('review_popup_decline_title')}
      backgroundColor={CARD}
      height={491}
      titleStyle={{ color: '#FFFFFF', fontSize: 24, fontWeight: '700' }}
      messageColor={WHITE_HALF}
      declineColor={WHITE_HALF}
      acceptHeight={60}
      acceptColor={ACCEPT}
      acceptGradient={ACCEPT_GRADIENT}
      onAccept={onAccept}
      onDecline={onDecline}
    />
  );
}
