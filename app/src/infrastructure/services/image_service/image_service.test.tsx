/*
 * Runs ImageService's gallery and camera intakes against a rendered navigation stack with fake
 * picker, image processing and files, then checks what was stored, recorded, reported and shown.
 * Each test starts an intake through a helper, which hands back the service's still pending
 * promise beside the callbacks. The gallery tests go on by pressing buttons on the selection
 * screen, while the camera tests call the route's onConfirm themselves. On success that promise
 * settles once the screen is closed, so tests close it before awaiting.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import type { CapturedPicture } from '@/infrastructure/platform/camera';
import type { PickedImage } from '@/infrastructure/platform/image_picker';
import type { FakeFiles } from '@/infrastructure/platform/files/fake';
import { popRoute } from '@/presentation/navigation/navigation';
import type { CameraRouteArgs } from '@/presentation/navigation/route_args';
import {
  recordEvents,
  renderScreen,
  stackRouteNames,
  topRouteArgs,
  type RecordedEvent,
} from '@/presentation/testing/render_screen';
import { pictureShown } from '@/presentation/screens/image_selection/image_selection_test_support';
import { ImageService } from './image_service';
import { photoList, startIntake, type IntakeHarness } from './image_service_test_support';

function Home() {
  return <View testID="home" />;
}

/**
 * The name ends in .HEIC while the stored copies end in .jpg, so the two sides of a photo record
 * are easy to tell apart.
 */
const PICKED: PickedImage = { uri: 'file:///cache/IMG_0001.HEIC', fileName: 'IMG_0001.HEIC' };

let intake: IntakeHarness;
let files: FakeFiles;
let events: RecordedEvent[];

// Everything is built anew for each test. The expected file names rely on this, since the first
// stored photo is always the one ending in 0001. The bytes set last are what the fake picker
// returns when PICKED is read.
beforeEach(async () => {
  const rendered = await renderScreen(Home);
  files = rendered.ports.files;
  intake = await startIntake();
  events = recordEvents();
  intake.picker.files.set(PICKED.uri, new Uint8Array([1, 2, 3, 4]));
});

const eventNames = () => events.map((e) => e.name);
/**
 * Looks at .jpg paths alone, so other files in the fake storage do not disturb the counts.
 */
const stored = () => [...files.contents.keys()].filter((path) => path.endsWith('.jpg'));

/**
 * The promise is returned inside an object on purpose: an async function that returned it directly
 * would wait for it, and so hang until the selection screen closed.
 */
async function startGallery(onSelected = jest.fn(), onCancel = jest.fn()) {
  let done!: Promise<void>;
  await act(async () => {
    // Assigned, not awaited, so act can finish with the screen open while the service is still
    // waiting for the user.
    done = new ImageService().getImageFromPhotoLibrary(false, onCancel, onSelected);
  });
  return { done, onSelected, onCancel };
}

describe('from the gallery', () => {
  // No answer is queued in the picker, which counts as the user picking nothing.
  test('nothing picked: one onCancel, no event, no screen', async () => {
    const { done, onCancel, onSelected } = await startGallery();
    await done;
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSelected).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    expect(stackRouteNames()).toEqual(['/']);
  });

  test('a confirmed pick is compressed, stored under a new name and made the first photo', async () => {
    intake.picker.answers.push(PICKED);
    // The source has 4 bytes and the compressed output 10, so the length checked below shows that
    // the compressed bytes were stored.
    intake.processing.outputSizes = [10];
    const { done, onSelected } = await startGallery();
    expect(eventNames()).toEqual(['photoUpload']);
    expect(screen.getByTestId('image-selection-screen')).toBeTruthy();

    await pictureShown();
    await fireEvent.press(screen.getByTestId('image-selection-select-button'));

    const name = '00000000-0000-4000-8000-000000000001.jpg';
    expect(stored()).toEqual([`/documents/${name}`]);
    expect(files.contents.get(`/documents/${name}`)).toHaveLength(10);
    expect(photoList()).toEqual([`IMG_0001.HEIC -> ${name}`]);
    // The caller receives the image as picked, not the stored copy.
    expect(onSelected).toHaveBeenCalledWith(PICKED);
    expect(intake.debug).toContain(`Image saved to /documents/${name}`);
    expect(eventNames()).toEqual(['photoUpload', 'clickConfirmUpload']);
    // The caller closes the screen; the service settles then.
    await act(async () => popRoute());
    await done;
  });

  test('the same file confirmed twice gives two files and two records, the later one first', async () => {
    // One answer for each round of the loop.
    intake.picker.answers.push(PICKED, PICKED);
    for (let i = 0; i < 2; i += 1) {
      const { done } = await startGallery();
      await pictureShown();
      await fireEvent.press(screen.getByTestId('image-selection-select-button'));
      // After a confirmation the screen is still open; this press closes it so that done can
      // settle. The photo already stored stays.
      await fireEvent.press(screen.getByTestId('image-selection-cancel-button'));
      await done;
    }
    expect(stored()).toHaveLength(2);
    expect(photoList()).toEqual([
      'IMG_0001.HEIC -> 00000000-0000-4000-8000-000000000002.jpg',
      'IMG_0001.HEIC -> 00000000-0000-4000-8000-000000000001.jpg',
    ]);
  });

  test('declining pops the screen, calls onCancel once and stores nothing', async () => {
    intake.picker.answers.push(PICKED);
    const { done, onCancel, onSelected } = await startGallery();
    await fireEvent.press(screen.getByTestId('image-selection-cancel-button'));
    await done;
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSelected).not.toHaveBeenCalled();
    expect(stackRouteNames()).toEqual(['/']);
    expect(stored()).toEqual([]);
    // The upload event is recorded when the pick is made, so it is there even though the user
    // declined; clickConfirmUpload is not.
    expect(eventNames()).toEqual(['photoUpload']);
  });

  test('a picture that cannot be decoded is refused: the dialog, onCancel once, nothing stored', async () => {
    intake.picker.answers.push(PICKED);
    intake.processing.sizeError = new Error('not an image');
    const { done, onCancel, onSelected } = await startGallery();
    // Lets pending work finish, so the refusal has run its course before the stack is checked.
    await act(async () => {});
    await done;
    // The selection screen is gone from under the dialog, unlike after a storing failure, where
    // "/page" remains.
    expect(stackRouteNames()).toEqual(['/', '/something_wrong_pop_up']);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSelected).not.toHaveBeenCalled();
    expect(stored()).toEqual([]);
    expect(photoList()).toEqual([]);
  });

  // The rows are built before beforeEach has run, so each is a function that looks up intake and
  // files when called and thus breaks the fakes of the running test.
  test.each([
    ['read', () => (intake.picker.readError = new Error('file gone'))],
    [
      'write',
      () =>
        (files.writeBytes = async () => {
          throw new Error('disk full');
        }),
    ],
  ])('a %s failure is reported and shown; the screen works again', async (_what, breakIt) => {
    intake.picker.answers.push(PICKED);
    const { onSelected } = await startGallery();
    await pictureShown();
    // Failing while storing, after the picture was read and shown.
    breakIt();
    await fireEvent.press(screen.getByTestId('image-selection-select-button'));

    expect(intake.crashLogs).toEqual(['Error_ImageService_getImageFromPhotoLibrary']);
    expect(intake.crashErrors).toHaveLength(1);
    // The selection screen stays beneath the dialog, so the user can try again with the same
    // picture once the dialog is accepted. Since it stays open, done is not awaited here.
    expect(stackRouteNames()).toEqual(['/', '/page', '/something_wrong_pop_up']);
    expect(onSelected).not.toHaveBeenCalled();
    expect(photoList()).toEqual([]);
    await fireEvent.press(screen.getByTestId('general-pop-up-dialog-accept'));
    expect(stackRouteNames()).toEqual(['/', '/page']);
    expect(screen.queryByTestId('image-selection-loading')).toBeNull();
    expect(screen.getByTestId('image-selection-select-button')).toBeEnabled();
  });

  test('a second pick while the picker is up is ignored', async () => {
    let answer!: (image: PickedImage | null) => void;
    // Keeps the picker open until the test calls answer, so the second request surely arrives
    // while the first is pending.
    intake.picker.pickFromGallery = () => new Promise((resolve) => (answer = resolve));
    const first = new ImageService().getImageFromPhotoLibrary(false, jest.fn(), jest.fn());
    const secondCancel = jest.fn();
    // A separate ImageService instance is ignored too, so the guard must be shared between
    // instances. The call settles at once, without calling its onCancel.
    await new ImageService().getImageFromPhotoLibrary(false, secondCancel, jest.fn());
    expect(secondCancel).not.toHaveBeenCalled();
    // Closes the picker with nothing chosen, so the first call ends within this test.
    answer(null);
    await first;
  });
});

describe('from the camera', () => {
  // Has no file name of its own; the photo record takes photo_7.jpg from the end of the uri.
  const PICTURE: CapturedPicture = { uri: 'file:///cache/Camera/photo_7.jpg', width: 1080, height: 1920 };

  async function startCamera(onSelected = jest.fn(), onCancel = jest.fn()) {
    let done!: Promise<void>;
    await act(async () => {
      done = new ImageService().getImageFromCamera(false, onCancel, onSelected, 'preview_camera');
    });
    // Read after act, when the camera route is on top of the stack.
    const args = topRouteArgs<CameraRouteArgs>();
    return { done, onSelected, onCancel, args: args! };
  }

  test('opens "/camera" with its source; a confirmed picture is stored and handed on', async () => {
    intake.picker.files.set(PICTURE.uri, new Uint8Array(50));
    const { done, onSelected, args } = await startCamera();
    expect(stackRouteNames()).toEqual(['/', '/camera']);
    expect(args.source).toBe('preview_camera');
    expect(args.data.isOnboarding).toBe(false);

    // Stands in for the user confirming on the camera screen.
    await act(() => args.data.onConfirm(PICTURE));
    expect(eventNames()).toEqual(['photoUpload']);
    expect(photoList()).toEqual(['photo_7.jpg -> 00000000-0000-4000-8000-000000000001.jpg']);
    expect(onSelected).toHaveBeenCalledWith(PICTURE);

    // A promise's state cannot be read directly, so a flag shows it. The empty act gives done the
    // chance to settle; it must still be pending until the route is popped.
    let settled = false;
    void done.then(() => (settled = true));
    await act(async () => {});
    expect(settled).toBe(false);
    await act(async () => popRoute());
    await done;
  });

  test('a store failure is reported, leaves the camera through onCancel and shows the dialog', async () => {
    intake.picker.readError = new Error('file gone');
    const { done, onSelected, onCancel, args } = await startCamera();
    await act(() => args.data.onConfirm(PICTURE));
    // No popRoute is needed: on failure the service leaves the camera itself, and "/camera" is
    // missing from the stack below.
    await done;
    expect(intake.crashLogs).toEqual(['Error_ImageService_getImageFromCamera']);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSelected).not.toHaveBeenCalled();
    expect(stackRouteNames()).toEqual(['/', '/something_wrong_pop_up']);
  });

  test('a failing onSelected is only logged', async () => {
    intake.picker.files.set(PICTURE.uri, new Uint8Array(50));
    const { args } = await startCamera(
      jest.fn(async () => {
        throw new Error('caller broke');
      }),
    );
    // This await would throw if the callback's rejection reached the camera screen; instead its
    // text ends up in the debug log.
    await act(() => args.data.onConfirm(PICTURE));
    expect(intake.debug).toContain('Error: caller broke');
  });
});
