/*
 * Renders the picked-photo screen over fake picker and processing ports and checks its layout
 * choice, the refusal of bad pictures, when its buttons work and which events it sends. Each test
 * opens the screen through `show`, which puts the fakes in place, lets the size decode settle and,
 * unless told otherwise, reports the picture as loaded so that select is enabled. `processing` and
 * `events` are module variables that `show` replaces on each call, so read them only after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { imagePickerPort } from '@/infrastructure/platform/image_picker';
import { FakeImagePicker } from '@/infrastructure/platform/image_picker/fake';
import { imageProcessingPort } from '@/infrastructure/platform/image_processing';
import { FakeImageProcessing } from '@/infrastructure/platform/image_processing/fake';
import { recordEvents, renderScreen, type RecordedEvent } from '@/presentation/testing/render_screen';
import { ImageSelectionScreen } from './image_selection_screen';
import { pictureShown } from './image_selection_test_support';

const PICTURE = { uri: 'file:///cache/face.jpg', fileName: 'face.jpg' };

let processing: FakeImageProcessing;
let events: RecordedEvent[];

async function show({
  isOnboarding = false,
  onSelect = jest.fn(async () => {}),
  onCancel = jest.fn(),
  onUnreadable = jest.fn(),
  size = { width: 1080, height: 1920 },
  undecodable = false,
  drawn = true,
} = {}) {
  const picker = new FakeImagePicker();
  picker.files.set(PICTURE.uri, new Uint8Array([1]));
  processing = new FakeImageProcessing();
  // The size the screen lays out by comes from here; no real image is decoded.
  processing.size = size;
  if (undecodable) processing.sizeError = new Error('not an image');
  const Screen = () => (
    <ImageSelectionScreen
      picture={PICTURE}
      isOnboarding={isOnboarding}
      onSelect={onSelect}
      onCancel={onCancel}
      onUnreadable={onUnreadable}
    />
  );
  // The ports must be set before the render, because the size effect asks for them as soon as the
  // screen mounts.
  imagePickerPort.set(picker);
  imageProcessingPort.set(processing);
  await renderScreen(Screen);
  events = recordEvents();
  // Lets the read and decode promises settle inside `act`, so the image view, or the refusal, is
  // there before the test goes on.
  await act(async () => {});
  // An undecodable picture never gets an image view, so there is nothing to fire the load on.
  if (drawn && !undecodable) await pictureShown();
  return { onSelect, onCancel, onUnreadable };
}

// The 4000 × 3000 case is wider than high and takes the landscape branch; 2000 × 2000 is not
// wider, so the square falls to the portrait one.
test.each([
  [
    '4000 × 3000 is shown at the screen width in the middle',
    { width: 4000, height: 3000 },
    'image-selection-landscape',
  ],
  ['3000 × 4000 fills the top', { width: 3000, height: 4000 }, 'image-selection-portrait'],
  ['a square picture fills the top', { width: 2000, height: 2000 }, 'image-selection-portrait'],
])('%s', async (_name, size, shown) => {
  await show({ size });
  expect(screen.getByTestId(shown)).toBeTruthy();
});

test.each([
  ['cannot be decoded', async () => show({ undecodable: true })],
  [
    'decodes but cannot be drawn',
    async () => {
      const shown = await show({ drawn: false });
      // Decoding worked, so the image view exists, and its own error event refuses the picture.
      // The second event shows that a repeated error does not call `onUnreadable` again.
      await fireEvent(screen.getByTestId('image-selection-picture'), 'error', {
        nativeEvent: { error: 'bad' },
      });
      await fireEvent(screen.getByTestId('image-selection-picture'), 'error', {
        nativeEvent: { error: 'bad' },
      });
      return shown;
    },
  ],
])('a picture that %s is refused once and cannot be confirmed', async (_name, open) => {
  const { onSelect, onUnreadable } = await open();
  expect(onUnreadable).toHaveBeenCalledTimes(1);
  // No load was ever reported on either path, so `shown` is still false and select does nothing.
  await fireEvent.press(screen.getByTestId('image-selection-select-button'));
  expect(onSelect).not.toHaveBeenCalled();
});

test('until the picture is drawn the spinner shows and only cancel works', async () => {
  const { onSelect, onCancel, onUnreadable } = await show({ drawn: false });
  expect(screen.getByTestId('image-selection-loading')).toBeTruthy();
  expect(screen.getByTestId('image-selection-select-button')).toBeDisabled();
  await fireEvent.press(screen.getByTestId('image-selection-select-button'));
  expect(onSelect).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByTestId('image-selection-cancel-button'));
  expect(onCancel).toHaveBeenCalledTimes(1);

  await pictureShown();
  expect(screen.queryByTestId('image-selection-loading')).toBeNull();
  await fireEvent.press(screen.getByTestId('image-selection-select-button'));
  expect(onSelect).toHaveBeenCalledWith(PICTURE);
  expect(onUnreadable).not.toHaveBeenCalled();
});

test.each([
  [true, 'clickConfirmOnboardingUpload'],
  [false, 'clickConfirmUpload'],
])('onboarding %s: confirm sends %s; cancel sends nothing', async (isOnboarding, event) => {
  await show({ isOnboarding });
  await fireEvent.press(screen.getByTestId('image-selection-cancel-button'));
  // Cancel comes first and leaves the screen up, since `onCancel` is only a mock; the same render
  // can then show that confirm adds exactly one event.
  expect(events).toEqual([]);
  await fireEvent.press(screen.getByTestId('image-selection-select-button'));
  expect(events.map((e) => e.name)).toEqual([event]);
});

test('a second tap on select while the first runs is ignored; the buttons are disabled meanwhile', async () => {
  let finish!: () => void;
  // The promise stays pending until `finish` is called, which holds the screen in its storing
  // state for the checks in between.
  const onSelect = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  await show({ onSelect });
  await fireEvent.press(screen.getByTestId('image-selection-select-button'));
  await fireEvent.press(screen.getByTestId('image-selection-select-button'));
  expect(onSelect).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('image-selection-loading')).toBeTruthy();
  expect(screen.getByTestId('image-selection-cancel-button')).toBeDisabled();
  // Settling the promise runs the cleanup in `select`; the screen is still mounted, so the spinner
  // goes away.
  await act(async () => finish());
  expect(screen.queryByTestId('image-selection-loading')).toBeNull();
});
