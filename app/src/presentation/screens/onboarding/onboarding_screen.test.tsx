/*
 * Renders the onboarding screen with fake permissions, picker and video player and checks how the
 * template video, the mute button, skip and the two photo buttons act together. Each test starts
 * with `shown`, which builds the providers, renders, waits for the video to start and returns the
 * objects the tests look at. The recurring rule is that the template pauses when the user goes off
 * to pick a photo and plays again when they come back without one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { permissionsPort, type PermissionKind } from '@/infrastructure/platform/permissions';
import { FakePermissions } from '@/infrastructure/platform/permissions/fake';
import type { FakeVideoController } from '@/infrastructure/platform/video_player/fake';
import {
  startIntake,
  type IntakeHarness,
} from '@/infrastructure/services/image_service/image_service_test_support';
import { UserService } from '@/infrastructure/services/user_service/user_service';
import { ProviderRegistry } from '@/presentation/core/app_providers';
import { AppScaffoldState } from '@/presentation/core/app_scaffold_state';
import { MainAppProvider } from '@/presentation/core/main_app_provider';
import {
  recordEvents,
  renderScreen,
  stackRouteNames,
  type RecordedEvent,
} from '@/presentation/testing/render_screen';
import { flushAsync } from '@/testing/flush';
import { OnboardingScreen } from './onboarding_screen';

let events: RecordedEvent[];
let intake: IntakeHarness;
let permissions: FakePermissions;

/**
 * Replaces `intake`, `permissions` and `events` on each call, so a test may use them only after
 * awaiting it.
 */
async function shown({ mute = false } = {}) {
  intake = await startIntake();
  permissions = new FakePermissions();
  const scaffold = new AppScaffoldState(0, false, mute, () => {});
  const mainApp = new MainAppProvider();
  // The screen gets these very instances, so a test can read `scaffold.mute` or listen on
  // `mainApp` and see what the screen did to them.
  const registry = new ProviderRegistry()
    .provide(AppScaffoldState, scaffold)
    .provide(MainAppProvider, mainApp);
  const { ports } = await renderScreen(OnboardingScreen, { registry, routeName: '/onboarding' });
  permissionsPort.set(permissions);
  events = recordEvents();
  // The video is created and started asynchronously; without the flush `created[0]` might not be
  // there or not yet be playing.
  await act(() => flushAsync(0, 5));
  const video = ports.videoPlayer.created[0] as FakeVideoController;
  return { scaffold, mainApp, video };
}

/**
 * A function, not a value, because `events` is replaced by `shown` and grows with every tap.
 */
const names = () => events.map((e) => e.name);
const tap = (id: string) => fireEvent.press(screen.getByTestId(id));

afterEach(() => jest.restoreAllMocks());

test('the template plays in a loop; skip shows only after get-started and ends onboarding in place', async () => {
  const { video, mainApp } = await shown();
  expect(video.isPlaying).toBe(true);
  expect(video.looping).toBe(true);
  expect(video.volume).toBe(0.2);
  expect(screen.queryByTestId('onboarding-skip')).toBeNull();

  await tap('onboarding-get-started');
  expect(screen.getByTestId('onboarding-get-started-sheet')).toBeTruthy();
  expect(screen.getByTestId('onboarding-skip')).toBeTruthy();

  // The listener is added just before the tap on skip, so earlier notifications cannot satisfy the
  // check.
  const notified = jest.fn();
  mainApp.addListener(notified);
  await tap('onboarding-skip');
  await act(() => flushAsync(0, 5));
  expect(video.isPlaying).toBe(false);
  expect(UserService.instance.userDefaults.isFirstOpen).toBe(false);
  expect(notified).toHaveBeenCalled();
  // Skip does not navigate: it clears `isFirstOpen` and notifies `mainApp`, and the route stays as
  // it was.
  expect(stackRouteNames()).toEqual(['/onboarding']);
});

test('with the app muted the template starts silent; a tap unmutes it for the whole app', async () => {
  const { video, scaffold } = await shown({ mute: true });
  // Muting works through the volume: 0 while the app is muted, 0.2 once it is not.
  expect(video.volume).toBe(0);
  await tap('onboarding-mute');
  expect(names()).toContain('clickOnboardingUnMute');
  expect(video.volume).toBe(0.2);
  expect(scaffold.mute).toBe(false);
});

// The middle column is the key into `permissions.statuses`, so each run denies just the permission
// its button needs.
describe.each<[string, PermissionKind, string]>([
  ['gallery', 'photos', 'onboarding-gallery-button'],
  ['camera', 'camera', 'onboarding-camera-button'],
])('%s without access', (_, kind, button) => {
  test.each([
    ['its cancel button', 'general-pop-up-dialog-decline'],
    ['a tap outside it', 'overlay-barrier'],
  ])('the go-to-settings pop-up closed by %s plays the template again', async (_how, closer) => {
    const { video } = await shown();
    const defaults = UserService.instance.userDefaults;
    // Both first-access flags are cleared and the status is denied, so the tap leads to the
    // go-to-settings pop-up. This has to be done before the button is tapped.
    defaults.isFirstPhotoAccess = false;
    defaults.isFirstCameraAccess = false;
    permissions.statuses[kind] = 'denied';
    await tap('onboarding-get-started');
    await tap(button);
    // The template must already be paused while the pop-up is open, or the later check that it
    // plays again would prove nothing.
    expect(video.isPlaying).toBe(false);
    expect(screen.getByTestId('general-pop-up-dialog')).toBeTruthy();

    await tap(closer);
    await act(() => flushAsync(0, 5));
    expect(screen.queryByTestId('general-pop-up-dialog')).toBeNull();
    // `isPlaying` alone would also hold after repeated play calls, so the calls are counted too:
    // one from the start of the screen and one from closing the pop-up make 2.
    expect(video.isPlaying).toBe(true);
    // Played once, and nothing else happened.
    expect(video.calls.filter((call) => call === 'play')).toHaveLength(2);
    expect(names()).not.toContain('timeSpentOnboarding');
    // Without access the flow stops at the pop-up and the picker is never opened.
    expect(intake.picker.calls).toBe(0);
  });
});

test('a cancelled gallery pick plays the template again and still sends the time spent', async () => {
  const { video } = await shown();
  await tap('onboarding-get-started');
  await tap('onboarding-gallery-button');
  await act(() => flushAsync(0, 5));
  // The picker did open here, unlike in the denied case, and the pick ended without a photo.
  expect(intake.picker.calls).toBe(1);
  expect(video.isPlaying).toBe(true);
  const spent = events.filter((e) => e.name === 'timeSpentOnboarding').map((e) => e.args[0]);
  // Exactly one such event is expected; `objectContaining` checks its page and leaves its other
  // fields open.
  expect(spent).toEqual([expect.objectContaining({ page: 'onboarding_camera' })]);
  // With no photo chosen there is nothing to confirm or upload, so the user stays on onboarding.
  expect(stackRouteNames()).toEqual(['/onboarding']);
});
