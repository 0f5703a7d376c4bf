/*
 * Renders the camera screen over fake camera, picker and image processing ports, then checks the
 * views, the recorded events, the crash log and the route stack. `open` must run first in each
 * test: it rebuilds the fakes and fills the module-level variables that the assertions read. After
 * a tap that starts async work, `settle` lets that work finish before anything is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { CommonActions } from '@react-navigation/native';
import { cameraPort, type CapturedPicture } from '@/infrastructure/platform/camera';
import { FakeCamera } from '@/infrastructure/platform/camera/fake';
import { imagePickerPort } from '@/infrastructure/platform/image_picker';
import { FakeImagePicker } from '@/infrastructure/platform/image_picker/fake';
import { imageProcessingPort } from '@/infrastructure/platform/image_processing';
import { FakeImageProcessing } from '@/infrastructure/platform/image_processing/fake';
import { CrashService } from '@/infrastructure/services/crash/crash_service';
import { createHarness, startStore } from '@/infrastructure/services/hive/hive_test_support';
import { navigationRef, popRoute, rootState } from '@/presentation/navigation/navigation';
import { Routes } from '@/presentation/navigation/route_names';
import { CameraRouteArgs, RouteArgs } from '@/presentation/navigation/route_args';
import {
  recordEvents,
  renderScreen,
  stackRouteNames,
  type RecordedEvent,
} from '@/presentation/testing/render_screen';
import { flushAsync } from '@/testing/flush';
import { CameraScreen } from './camera_screen';

/**
 * Replaced by every `open` call, so no test sees pictures or events left by the one before it.
 */
let camera: FakeCamera;
let picker: FakeImagePicker;
let processing: FakeImageProcessing;
let events: RecordedEvent[];
let crashLogs: string[];

/**
 * The screen lists its cameras from a zero timer and then through promises; running the flush
 * inside `act` applies the state updates that follow.
 */
const settle = () => act(() => flushAsync(0, 1));

/**
 * Starts the store, installs the fakes, renders the screen and waits until it has settled. The
 * returned `onConfirm` and `onClose` are the mocks the screen was given, whether defaults or the
 * test's own.
 */
async function open({
  source = 'preview_camera',
  isOnboarding = false,
  onConfirm = jest.fn(async (_picture: CapturedPicture) => {}),
  onClose = jest.fn(),
  before = () => {},
} = {}) {
  createHarness();
  await startStore({ deleteVideoGenerationLocally: async () => true });
  camera = new FakeCamera();
  picker = new FakeImagePicker();
  processing = new FakeImageProcessing();
  // Every picture the fake camera takes reads as a few bytes.
  for (let i = 1; i <= 5; i += 1)
    picker.files.set(`file:///cache/picture_${i}.jpg`, new Uint8Array([i, 0, 9]));
  // Runs once the fakes exist but before the screen is rendered, so a test can break the camera in
  // time for its setup.
  before();
  cameraPort.set(camera);
  imagePickerPort.set(picker);
  imageProcessingPort.set(processing);
  crashLogs = [];
  // Spying on the prototype catches the calls whichever instance the screen reaches. Only the log
  // lines are kept; `recordError` is silenced.
  jest.spyOn(CrashService.prototype, 'log').mockImplementation(async (m: string) => void crashLogs.push(m));
  jest.spyOn(CrashService.prototype, 'recordError').mockImplementation(async () => {});
  events = recordEvents();
  const args = new RouteArgs(source, new CameraRouteArgs(onConfirm, isOnboarding, onClose));
  await renderScreen(CameraScreen, { routeName: Routes.camera, args });
  // A page under the camera, as the app always has, so that closing has somewhere to go.
  await act(async () => {
    // This `camera` is the rendered route, not the fake of the same name. Keeping its key and
    // params in the reset leaves the mounted screen and its args in place while a home route
    // slides in below.
    const camera = rootState()!.routes[0]!;
    navigationRef.dispatch(
      CommonActions.reset({
        index: 1,
        routes: [{ name: Routes.home }, { key: camera.key, name: Routes.camera, params: camera.params }],
      }),
    );
  });
  await settle();
  return { onConfirm, onClose };
}

/**
 * Flattens events to strings; only `pageOpen` also shows its first argument, the page.
 */
const names = () => events.map((e) => (e.name === 'pageOpen' ? `pageOpen:${e.args[0]}` : e.name));
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

async function shoot() {
  await press('camera-shutter-button');
  await settle();
}

describe('facing and mirroring', () => {
  test('starts on the front camera and mirrors its pictures; the switch toggles back and front', async () => {
    const { onConfirm } = await open();
    expect(camera.events).toEqual(['front']);

    await shoot();
    expect(camera.taken).toEqual(['front']);
    // The size of 3 is the length of the bytes stored for the first picture, [1, 0, 9].
    expect(processing.mirrorCalls).toEqual([{ inputSize: 3, quality: 100 }]);
    // The mirrored bytes were written over the picture.
    expect(picker.files.get('file:///cache/picture_1.jpg')).toEqual(new Uint8Array([9, 0, 1]));

    await press('camera-retake-button');
    await press('camera-switch-button');
    await settle();
    expect(camera.events).toEqual(['front', '-front', 'back']);
    await shoot();
    expect(camera.taken).toEqual(['front', 'back']);
    // Still one call after two pictures: the back camera's picture goes through unmirrored.
    expect(processing.mirrorCalls).toHaveLength(1);
    await press('camera-confirm-button');
    expect(onConfirm).toHaveBeenCalledWith({ uri: 'file:///cache/picture_2.jpg', width: 1080, height: 1920 });

    // The default `onConfirm` resolves without leaving the page, so the captured view is still up
    // and its retake button works again.
    await press('camera-retake-button');
    await press('camera-switch-button');
    await settle();
    expect(camera.events.at(-1)).toBe('front');
    // The flash was switched off once, at the first start; switched-to cameras keep their own.
    expect(camera.flashOffs).toEqual(['front']);
  });

  test('a picture that cannot be mirrored is used as taken, and reported', async () => {
    const { onConfirm } = await open({ before: () => void 0 });
    processing.mirrorError = new Error('unknown format');
    await shoot();
    // A single entry, under `mirrorPhoto`, shows that the mirroring failure did not also surface
    // as a failed capture.
    expect(crashLogs).toEqual(['Error_Camera_mirrorPhoto']);
    await press('camera-confirm-button');
    expect(onConfirm).toHaveBeenCalledWith({ uri: 'file:///cache/picture_1.jpg', width: 1080, height: 1920 });
  });
});

describe('page events', () => {
  test('the live view sends its page when ready, after a switch and after a retake', async () => {
    await open();
    await press('camera-switch-button');
    await settle();
    await shoot();
    await press('camera-retake-button');
    await settle();
    // Each live showing gives one page event: at first ready, after the switch and after the
    // retake. The captured view adds none here, as the source is not the onboarding one.
    expect(names()).toEqual([
      'pageOpen:preview_camera',
      'clickSwitchCamera',
      'pageOpen:preview_camera',
      'clickShootCamera',
      'clickRetake',
      'pageOpen:preview_camera',
    ]);
  });

  test.each([
    [
      'onboarding_camera',
      true,
      [
        'pageOpen:onboarding_camera',
        'clickShootCamera',
        'pageOpen:onboarding_confirm',
        'clickConfirmOnboardingCamera',
        'pageOpen:onboarding_confirm',
      ],
    ],
    ['preview_camera', false, ['pageOpen:preview_camera', 'clickShootCamera', 'clickConfirmCamera']],
  ])(
    'from %s the captured view and its confirm send their events',
    async (source, isOnboarding, expected) => {
      // Holds the confirm open, so the events are read while the screen is still confirming.
      let finish!: () => void;
      await open({
        source,
        isOnboarding,
        onConfirm: jest.fn((_picture: CapturedPicture) => new Promise<void>((r) => (finish = r))),
      });
      await shoot();
      await press('camera-confirm-button');
      // `onboarding_confirm` is expected twice, once for the captured view and once when
      // confirming begins. The check comes before `finish`, because the end of confirming sends
      // that page event again.
      expect(names()).toEqual(expected);
      await act(async () => finish());
    },
  );
});

describe('actions', () => {
  test('confirm runs once while it is running; the screen works again if the caller stays', async () => {
    let finish!: () => void;
    const onConfirm = jest.fn((_picture: CapturedPicture) => new Promise<void>((r) => (finish = r)));
    await open({ onConfirm });
    await shoot();
    await press('camera-confirm-button');
    await press('camera-confirm-button');
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('camera-confirming')).toBeTruthy();
    expect(screen.getByTestId('camera-retake-button')).toBeDisabled();
    // Once the caller's promise resolves, the screen drops its confirming state and enables the
    // buttons.
    await act(async () => finish());
    expect(screen.queryByTestId('camera-confirming')).toBeNull();
    expect(screen.getByTestId('camera-retake-button')).toBeEnabled();
  });

  test('a second shutter tap while a picture is taken is ignored', async () => {
    await open();
    // The first capture is held until both taps are in.
    let release!: () => void;
    // The real method is bound before the spy replaces it. Only the first call is held, so a
    // second capture that got through would run at once and add another 'front' to `taken`.
    const take = camera.takePicture.bind(camera);
    jest.spyOn(camera, 'takePicture').mockImplementationOnce(async (facing) => {
      await new Promise<void>((resolve) => (release = resolve));
      return take(facing);
    });
    await press('camera-shutter-button');
    await press('camera-shutter-button');
    await act(async () => release());
    await settle();
    expect(camera.taken).toEqual(['front']);
  });

  test('a failed capture is reported and the live view stays', async () => {
    await open();
    camera.takeError = new Error('busy');
    await shoot();
    expect(crashLogs).toEqual(['Error_Camera_takePictureOnTap']);
    expect(screen.queryByTestId('camera-captured-view')).toBeNull();
    expect(screen.getByTestId('camera-shutter-button')).toBeTruthy();
  });

  test('the close icon pops the screen, then calls onClose', async () => {
    // The stack is checked inside the callback, because after the tap it would look the same
    // whichever of the two steps came first.
    const onClose = jest.fn(() => expect(stackRouteNames()).not.toContain('/camera'));
    await open({ onClose });
    await press('camera-close-button');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('help opens the tips and, back from them, sends the time spent with the onboarding template', async () => {
    await open();
    await press('camera-help-button');
    expect(stackRouteNames()).toEqual(['/', '/camera', '/tips']);
    // Popping the tips is what ends the screen's wait; the time event follows only after that.
    await act(async () => popRoute());
    await settle();
    expect(names()).toEqual(['pageOpen:preview_camera', 'pageOpen:tips', 'timeSpentOnboarding']);
    expect(events[2]!.args[0]).toMatchObject({
      categoryId: '07_lifestyle',
      contentId: '0200-onboarding-alt2',
      page: 'tips',
    });
  });

  // One case leaves a camera list without a front camera, the other gives the fake a start error;
  // both must be reported as the same setup step.
  test.each([
    ['no front camera', (c: FakeCamera) => (c.cameras = [{ facing: 'back' }])],
    ['a camera that cannot start', (c: FakeCamera) => (c.startError = 'in use')],
  ])('%s: reported, the spinner stays and the close icon leads out', async (_name, breakIt) => {
    const onClose = jest.fn();
    await open({ onClose, before: () => breakIt(camera) });
    expect(crashLogs).toEqual(['Error_Camera_setupCamera']);
    expect(screen.getByTestId('camera-spinner')).toBeTruthy();
    // The shutter belongs to the live overlay, which is drawn only after the camera has reported
    // ready.
    expect(screen.queryByTestId('camera-shutter-button')).toBeNull();
    await press('camera-close-button');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
