/*
 * Checks both directions of closing between a dialog service and the screen, with FakeDialogs
 * standing behind the host. A request opened on the fake must appear on screen, a close from the
 * service must take its route away, and a close by the user must settle the service's `closed`
 * promise. `hosted` renders the navigator before it starts the host, since requests are shown as
 * routes of that stack.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { FakeDialogs } from '@/infrastructure/platform/dialogs/fake';
import { recordEvents, renderScreen, stackRouteNames } from '@/presentation/testing/render_screen';
import { startDialogHost } from './dialog_host';

function Home() {
  return <View testID="test-home" />;
}

async function hosted() {
  await renderScreen(Home);
  const dialogs = new FakeDialogs();
  let stop!: () => void;
  await act(async () => {
    stop = startDialogHost(dialogs);
  });
  return { dialogs, stop };
}

afterEach(() => jest.restoreAllMocks());

test('a success card closed by its service leaves the screen; one closed by a tap outside tells the service', async () => {
  const { dialogs, stop } = await hosted();
  let card!: ReturnType<FakeDialogs['open']>;
  await act(async () => {
    card = dialogs.open({ type: 'success', title: 'Shared!' });
  });
  expect(screen.getByText('Shared!')).toBeTruthy();
  await act(async () => dialogs.close(card.id));
  expect(stackRouteNames()).toEqual(['/']);

  let closed = false;
  await act(async () => {
    void dialogs.open({ type: 'success', title: 'Saved to Gallery!' }).closed.then(() => (closed = true));
  });
  // The success card is dismissible, so this tap settles its result; the host then calls
  // `dialogs.close`, which settles `closed`.
  await fireEvent.press(screen.getByTestId('overlay-barrier'));
  expect(closed).toBe(true);
  stop();
});

test('the review prompt: its buttons call back, a tap outside does nothing, its shown event once', async () => {
  const events = recordEvents();
  const { dialogs, stop } = await hosted();
  const onAccept = jest.fn();
  await act(async () => {
    dialogs.open({ type: 'reviewPrompt', prompt: 'rate', onAccept, onDecline: () => {} });
  });
  // The prompt is opened with `dismissible: false`, so the barrier tap must leave the request
  // open.
  await fireEvent.press(screen.getByTestId('overlay-barrier'));
  expect(dialogs.openDialogs).toHaveLength(1);
  await fireEvent.press(screen.getByTestId('general-pop-up-dialog-accept'));
  expect(onAccept).toHaveBeenCalledTimes(1);
  expect(events.map((e) => e.name)).toEqual(['ratePopUpShown']);
  stop();
});
