/*
 * Drives the add-photo sheet through real navigation with a fake picker and fake permissions.
 * openSheet starts the flow and sends the playback calls and the analytics events into one log, so
 * each test can assert their order relative to each other. The tests then tap a source or close
 * the sheet, and compare the log and the route stack with what that way back should leave. State
 * sits in module variables that openSheet refills, so it must run first in each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { permissionsPort } from '@/infrastructure/platform/permissions';
import { FakePermissions } from '@/infrastructure/platform/permissions/fake';
import {
  photoList,
  startIntake,
  type IntakeHarness,
} from '@/infrastructure/services/image_service/image_service_test_support';
import { UserService } from '@/infrastructure/services/user_service/user_service';
import { popRoute } from '@/presentation/navigation/navigation';
import type { CameraRouteArgs } from '@/presentation/navigation/route_args';
import {
  recordEvents,
  renderScreen,
  stackRouteNames,
  topRouteArgs,
  type RecordedEvent,
} from '@/presentation/testing/render_screen';
import { OrvantaEventService } from '@/infrastructure/services/orvanta/event/orvanta_event_service';
import { AppScaffoldState } from '@/presentation/core/app_scaffold_state';
import { pictureShown } from '../image_selection/image_selection_test_support';
import { showPhotoBottomModalSheet } from './add_photo_flows';

const PICKED = { uri: 'file:///cache/face.jpg', fileName: 'face.jpg' };

let log: RecordedEvent[];
let intake: IntakeHarness;
let permissions: FakePermissions;
/**
 * Settles only when showPhotoBottomModalSheet has finished, which is after the sheet has closed.
 */
let sheetClosed: Promise<void>;

function Preview() {
  return <View testID="preview" />;
}

async function openSheet({ mute = false, videoContent = { id: 'tpl-1', categoryId: 'cat-1' } } = {}) {
  await renderScreen(Preview);
  intake = await startIntake();
  // The picked uri needs bytes behind it, because the stored-photo test carries the file through
  // to the user's photo list.
  intake.picker.files.set(PICKED.uri, new Uint8Array([1, 2, 3]));
  permissions = new FakePermissions();
  permissionsPort.set(permissions);
  // Recording starts after the render and the intake setup, so events from those steps stay out of
  // the expected lists.
  log = recordEvents();
  const player =
    (name: string) =>
    (...args: unknown[]) =>
      void log.push({ name, args });
  await act(async () => {
    // Stored, not awaited: the promise stays pending while the sheet is open, so waiting for it
    // here would hang the test.
    sheetClosed = showPhotoBottomModalSheet({
      scaffold: new AppScaffoldState(0, false, mute, () => {}),
      playVideo: player('play'),
      pauseVideo: player('pause'),
      setVolume: player('volume'),
      pagePreview: () =>
        OrvantaEventService.pageOpen('preview', {
          contentId: videoContent?.id ?? '',
          categoryId: videoContent?.categoryId ?? '',
        }),
    });
  });
}

/**
 * Keeps the first argument only where it matters, so a page event reads 'pageOpen:preview' while a
 * click is just its name.
 */
const names = () =>
  log.map((e) =>
    e.name === 'pageOpen' || e.name === 'volume' || e.name.endsWith('Access')
      ? `${e.name}:${String(e.args[0])}`
      : e.name,
  );
const tap = (id: string) => fireEvent.press(screen.getByTestId(id));

test('camera: closing the camera plays the template again, sends the preview page and keeps the sheet', async () => {
  await openSheet();
  await tap('add-photo-sheet-camera');
  expect(stackRouteNames()).toEqual(['/', '/bottom_sheet', '/camera']);
  // The camera screen is not operated; its onClose is taken from the route arguments and called
  // after the pop, standing in for the user leaving it.
  const { onClose } = topRouteArgs<CameraRouteArgs>()!.data;
  await act(async () => {
    popRoute();
    onClose();
  });
  expect(names()).toEqual([
    'volume:0.2',
    'pause',
    'clickCamera',
    'cameraAccess:authorized',
    'play',
    'pageOpen:preview',
  ]);
  expect(log.at(-1)!.args[1]).toEqual({ contentId: 'tpl-1', categoryId: 'cat-1' });
  expect(stackRouteNames()).toEqual(['/', '/bottom_sheet']);
});

test('photos: nothing picked plays the template again with no screen between; the event comes before the pause', async () => {
  // A default applies only to undefined, so null gets through and the optional reads in
  // pagePreview fall back to empty ids.
  await openSheet({ videoContent: null as never });
  await tap('add-photo-sheet-gallery');
  expect(names()).toEqual([
    'volume:0.2',
    'clickUpload',
    'pause',
    'photoAccess:authorized',
    'play',
    'pageOpen:preview',
  ]);
  expect(log.at(-1)!.args[1]).toEqual({ contentId: '', categoryId: '' });
  expect(stackRouteNames()).toEqual(['/', '/bottom_sheet']);
});

test('a refused permission plays the template again and sends no page event', async () => {
  await openSheet();
  // Changed after openSheet, which creates a new FakePermissions, but before the tap that asks.
  permissions.answers.photos = 'denied';
  await tap('add-photo-sheet-gallery');
  expect(names()).toEqual(['volume:0.2', 'clickUpload', 'pause', 'play']);
  expect(stackRouteNames()).toEqual(['/', '/bottom_sheet']);
});

test('a stored photo closes the selection screen and the sheet and is first in the list', async () => {
  await openSheet({ mute: true });
  // Queues one answer for the picker; the test with nothing picked leaves this queue empty.
  intake.picker.answers.push(PICKED);
  await tap('add-photo-sheet-gallery');
  expect(stackRouteNames()).toEqual(['/', '/bottom_sheet', '/page']);
  await pictureShown();
  await tap('image-selection-select-button');
  await sheetClosed;
  // Selecting pops two routes, '/page' and '/bottom_sheet', which leaves only the root.
  expect(stackRouteNames()).toEqual(['/']);
  expect(photoList()).toEqual(['face.jpg -> 00000000-0000-4000-8000-000000000001.jpg']);
  expect(UserService.instance.userData.userPhotoList).toHaveLength(1);
  // Muted: the volume is never touched.
  expect(names()).toEqual([
    'clickUpload',
    'pause',
    'photoAccess:authorized',
    'photoUpload',
    'clickConfirmUpload',
    'play',
    'pageOpen:preview',
  ]);
});

test('with sound on the volume is set again once the sheet has closed', async () => {
  await openSheet();
  await tap('bottom-sheet-close');
  await sheetClosed;
  // One call comes before the sheet opens and one after it closes. No play or pause appears, since
  // no source was chosen.
  expect(names()).toEqual(['volume:0.2', 'volume:0.2']);
});

test('a second tap while a road runs is ignored', async () => {
  await openSheet();
  let answer!: (value: null) => void;
  // The picker's promise stays open until answer is called, which keeps the first road running
  // during the next two taps.
  intake.picker.pickFromGallery = () => new Promise((resolve) => (answer = resolve));
  await tap('add-photo-sheet-gallery');
  await tap('add-photo-sheet-gallery');
  await tap('add-photo-sheet-camera');
  // Both flows log a click event when they start, so a single clickUpload shows that neither the
  // repeated gallery tap nor the camera tap got through.
  expect(names().filter((n) => n.startsWith('click'))).toEqual(['clickUpload']);
  // Ends the pending pick with nothing chosen, inside act so that the resulting updates are
  // flushed before the test finishes.
  await act(async () => answer(null));
});
