/*
 * Checks what asking for photo or camera access returns, reports and shows, for first and later
 * asks. A table runs the combinations against a fake permission port and a recorded pop-up,
 * comparing the whole outcome at once. A separate test pins when the first-access flag is cleared.
 * The last group renders a screen and uses the service's own pop-up, so button presses and taps
 * outside are followed through to the answer and onClose. The first-access flags live in the user
 * defaults of the started store, which is set up before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import type { PermissionKind, PermissionStatus } from '@/infrastructure/platform/permissions';
import { FakePermissions } from '@/infrastructure/platform/permissions/fake';
import { createHarness, startStore, type Harness } from '@/infrastructure/services/hive/hive_test_support';
import { OrvantaEventService } from '@/infrastructure/services/orvanta/event/orvanta_event_service';
import { tr, type TranslationKey } from '@/infrastructure/utility/localization';
import { UserService } from '@/infrastructure/services/user_service/user_service';
import { renderScreen, stackRouteNames } from '@/presentation/testing/render_screen';
import { PermissionService } from './permission_service';

let harness: Harness;
let events: string[];
let permissions: FakePermissions;
let popUps: PermissionKind[];

beforeEach(async () => {
  harness = createHarness();
  await startStore({ deleteVideoGenerationLocally: async () => true });
  events = [];
  // The mocks keep event names in one list with a kind prefix, so an event sent for the wrong kind
  // shows up as a mismatch.
  jest.spyOn(OrvantaEventService, 'photoAccess').mockImplementation((s) => void events.push(`photo:${s}`));
  jest.spyOn(OrvantaEventService, 'cameraAccess').mockImplementation((s) => void events.push(`camera:${s}`));
  permissions = new FakePermissions();
  popUps = [];
});

const defaults = () => UserService.instance.userDefaults;

function service(): PermissionService {
  return new PermissionService({
    permissions,
    // Resolves at once without calling onClose, as if the pop-up had been closed by a tap outside.
    // Denied cases in the table therefore expect no onClose call.
    showAccessPopUp: async (kind) => {
      popUps.push(kind);
    },
  });
}

async function ask(kind: PermissionKind, onClose: () => void): Promise<boolean> {
  return kind === 'photos' ? service().askPhotoPermission({ onClose }) : service().askCamera(onClose);
}

/**
 * Everything observable about one ask: the returned value, the events in order, whether the pop-up
 * opened, how often onClose ran and whether the system prompt was shown.
 */
type Outcome = { result: boolean; events: string[]; popUp: boolean; onClose: number; prompted: boolean };

// [first ask?, status (later) or answer (first), kind, outcome]
const cases: [string, boolean, PermissionStatus | 'throws', PermissionKind, Outcome][] = [
  [
    'first, granted',
    true,
    'granted',
    'photos',
    { result: true, events: ['photo:authorized'], popUp: false, onClose: 0, prompted: true },
  ],
  [
    'first, limited',
    true,
    'limited',
    'photos',
    { result: false, events: [], popUp: false, onClose: 1, prompted: true },
  ],
  [
    'first, denied',
    true,
    'denied',
    'photos',
    { result: false, events: [], popUp: false, onClose: 1, prompted: true },
  ],
  [
    'first, still undetermined',
    true,
    'notDetermined',
    'photos',
    { result: false, events: [], popUp: false, onClose: 1, prompted: true },
  ],
  [
    'first, throws',
    true,
    'throws',
    'photos',
    { result: false, events: [], popUp: false, onClose: 0, prompted: false },
  ],
  [
    'later, granted',
    false,
    'granted',
    'photos',
    { result: true, events: [], popUp: false, onClose: 0, prompted: false },
  ],
  [
    'later, limited',
    false,
    'limited',
    'photos',
    { result: true, events: ['photo:limited'], popUp: false, onClose: 0, prompted: false },
  ],
  [
    'later, denied',
    false,
    'denied',
    'photos',
    { result: false, events: ['photo:denied'], popUp: true, onClose: 0, prompted: false },
  ],
  [
    'later, permanently denied',
    false,
    'permanentlyDenied',
    'photos',
    { result: false, events: ['photo:denied'], popUp: true, onClose: 0, prompted: false },
  ],
  [
    'later, undetermined (closed during the first prompt)',
    false,
    'notDetermined',
    'photos',
    { result: true, events: ['photo:authorized'], popUp: false, onClose: 0, prompted: true },
  ],
  [
    'later, throws',
    false,
    'throws',
    'photos',
    { result: false, events: [], popUp: false, onClose: 0, prompted: false },
  ],
  [
    'first, granted',
    true,
    'granted',
    'camera',
    { result: true, events: ['camera:authorized'], popUp: false, onClose: 0, prompted: true },
  ],
  [
    'first, denied',
    true,
    'denied',
    'camera',
    { result: false, events: [], popUp: false, onClose: 1, prompted: true },
  ],
  [
    'later, granted',
    false,
    'granted',
    'camera',
    { result: true, events: [], popUp: false, onClose: 0, prompted: false },
  ],
  [
    'later, limited',
    false,
    'limited',
    'camera',
    { result: true, events: [], popUp: false, onClose: 0, prompted: false },
  ],
  [
    'later, denied',
    false,
    'denied',
    'camera',
    { result: false, events: ['camera:denied'], popUp: true, onClose: 0, prompted: false },
  ],
  [
    'later, undetermined (closed during the first prompt)',
    false,
    'notDetermined',
    'camera',
    { result: true, events: ['camera:authorized'], popUp: false, onClose: 0, prompted: true },
  ],
  [
    'later, throws',
    false,
    'throws',
    'camera',
    { result: false, events: [], popUp: false, onClose: 0, prompted: false },
  ],
];

// The status column has two meanings: for a first ask it is the user's answer to the prompt, for a
// later ask the status already held. So photos limited gives false and one onClose call as a first
// answer, but true with a photo:limited event later on.
test.each(cases)('%s (%s)', async (_name, first, status, kind, expected) => {
  // Both flags get the same value, so one table serves either kind.
  defaults().isFirstPhotoAccess = first;
  defaults().isFirstCameraAccess = first;
  // With the error set, the expected outcome is false with no event, pop-up, prompt or onClose
  // call, whichever kind is asked.
  if (status === 'throws') permissions.error = new Error('no permission module');
  else if (first) permissions.answers[kind] = status;
  else {
    // Here the fake needs both values: a notDetermined status leads to another prompt, which then
    // reads the answer below.
    permissions.statuses[kind] = status;
    // A system prompt shown again is answered with a grant.
    permissions.answers[kind] = 'granted';
  }
  // A counter instead of a flag, so a second onClose call would also fail the comparison.
  let closes = 0;
  const result = await ask(kind, () => (closes += 1));
  expect({
    result,
    events,
    popUp: popUps.includes(kind),
    onClose: closes,
    prompted: permissions.prompts.includes(kind),
  }).toEqual(expected);
  // The thrown error does not reach the caller; its text in the debug log is the trace it leaves.
  if (status === 'throws') expect(harness.debug).toContain('Error: no permission module');
});

test('the first-access flag is cleared before the system prompt shows, and only its own kind', async () => {
  // Bound because the method is taken off its object and called on its own below, after the
  // property has been replaced.
  const request = permissions.request.bind(permissions);
  const seen: boolean[] = [];
  permissions.request = async (kind) => {
    // Reading the flags inside the request captures them at the moment of the prompt; reading them
    // after askCamera returned could not show the order.
    seen.push(defaults().isFirstCameraAccess, defaults().isFirstPhotoAccess);
    return request(kind);
  };
  await service().askCamera(() => {});
  // Camera comes first in the list: its flag is already false, while the photo flag is still true.
  expect(seen).toEqual([false, true]);
  // A later refusal meets the pop-up, never a second prompt.
  permissions.statuses.camera = 'denied';
  expect(await service().askCamera(() => {})).toBe(false);
  // Still one entry after two asks, so the second one did not prompt.
  expect(permissions.prompts).toEqual(['camera']);
});

describe('the go-to-settings pop-up', () => {
  function Home() {
    return <View testID="home" />;
  }

  async function openDenied(kind: PermissionKind) {
    // Rendering comes before the flags and the status are set, and the service is created last.
    await renderScreen(Home);
    // The screen helper brings its own ports; the store stays the harness's.
    defaults().isFirstPhotoAccess = false;
    defaults().isFirstCameraAccess = false;
    permissions.statuses[kind] = 'permanentlyDenied';
    const onClose = jest.fn();
    // Without showAccessPopUp the service falls back to its own pop-up, which is what these tests
    // press on.
    const real = new PermissionService({ permissions });
    // The assignment happens inside a callback, where the compiler cannot follow it, hence the
    // definite assignment mark.
    let answer!: Promise<boolean>;
    // The answer is stored but not awaited, since it stays pending until the pop-up closes; act
    // lets the dialog render meanwhile.
    await act(async () => {
      answer = kind === 'photos' ? real.askPhotoPermission({ onClose }) : real.askCamera(onClose);
    });
    // The promise is wrapped in an object on purpose: returned bare from an async function it
    // would be awaited by the caller, which would then wait for a pop-up that no one has closed
    // yet.
    return { answer, onClose };
  }

  test.each<[PermissionKind, TranslationKey]>([
    ['photos', 'photo_access_popup_title'],
    ['camera', 'camera_access_popup_title'],
  ])('%s: settings keep it open; cancel closes it and calls onClose', async (kind, title) => {
    const { answer, onClose } = await openDenied(kind);
    expect(stackRouteNames()).toEqual(['/', '/dialog']);
    expect(screen.getByTestId('general-pop-up-dialog-title')).toHaveTextContent(tr(title));
    await fireEvent.press(screen.getByTestId('general-pop-up-dialog-accept'));
    expect(permissions.settingsOpenings).toBe(1);
    // The dialog route must still be there after settings were opened, and onClose must not have
    // run.
    expect(stackRouteNames()).toEqual(['/', '/dialog']);
    expect(onClose).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('general-pop-up-dialog-decline'));
    // A refusal answers false however the pop-up ends; onClose is what differs between cancel and
    // a tap outside.
    expect(await answer).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(stackRouteNames()).toEqual(['/']);
  });

  test('a tap outside closes it without onClose', async () => {
    const { answer, onClose } = await openDenied('camera');
    // The barrier is the area around the dialog, and pressing it closes the overlay without going
    // through the cancel button's handler.
    await fireEvent.press(screen.getByTestId('overlay-barrier'));
    expect(await answer).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
  });
});
