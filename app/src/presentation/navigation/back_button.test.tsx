/*
 * Checks what the hardware back button does to dialogs and sheets. withBackButton catches the
 * listener that the navigator registers while the screen renders, and each test calls it through
 * press, then looks at the route names and at the promise of whoever opened the overlay. One that
 * may be dismissed must leave the stack and settle its promise; one that may not must stay, with
 * its promise pending.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, View } from 'react-native';
import { ConfigResponse } from '@/application/models/config_response';
import { setBuildSettingsForTests } from '@/constant/build_settings';
import { DeviceService } from '@/infrastructure/services/device/device_service';
import { HiveService } from '@/infrastructure/services/hive/hive_service';
import { showDynamicBottomSheet } from '@/presentation/components/dynamic_bottom_sheet';
import { showSomethingWrongPopUp } from '@/presentation/components/something_wrong';
import { startDialogHost } from '@/presentation/core/dialog_host';
import { renderScreen, stackRouteNames } from '@/presentation/testing/render_screen';
import { flushAsync } from '@/testing/flush';

function Home() {
  return <View testID="test-home" />;
}

/** Renders with the navigator's own hardware-back listener caught, and returns a press of it. */
async function withBackButton() {
  const listeners: (() => boolean | null | undefined)[] = [];
  // Bound before the spy replaces the method; looked up later, it would be the mock calling
  // itself.
  const add = BackHandler.addEventListener.bind(BackHandler);
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((name, handler) => {
    listeners.push(handler);
    return add(name, handler);
  });
  const rendered = await renderScreen(Home);
  // press uses the first listener, so a second one would leave it unclear which of them handles
  // back.
  expect(listeners).toHaveLength(1);
  const press = async () => {
    let handled: boolean | null | undefined;
    await act(async () => {
      handled = listeners[0]!();
      await flushAsync();
    });
    return handled;
  };
  return { ...rendered, press };
}

/**
 * Awaiting a promise that should stay pending would hang the test, so this flushes the pending
 * work and reads a flag. Only fulfilment sets the flag.
 */
async function settledOf(result: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void result.then(() => (settled = true));
  await act(() => flushAsync());
  return settled;
}

// Puts the real addEventListener back, so that the next withBackButton does not wrap the previous
// spy.
afterEach(() => jest.restoreAllMocks());

test('a forced update pop-up stays on back, and the version check waits on', async () => {
  setBuildSettingsForTests({ appStoreUrl: 'https://apps.example/app' });
  const { ports, press } = await withBackButton();
  ports.device.appVersion = '1.0.0';
  await DeviceService.instance.init();
  await HiveService.instance.init();
  // The app is at 1.0.0 and the minimum is 2.0.0, so the version check asks for the update pop-up.
  await HiveService.instance.setConfigResponse(new ConfigResponse({ minVersion: '2.0.0' }));
  const stop = startDialogHost(ports.dialogs);
  let check!: Promise<void>;
  await act(async () => {
    // Kept without awaiting it: the check stays pending for as long as the pop-up is open.
    check = HiveService.instance.checkVersion();
    await flushAsync();
  });
  expect(stackRouteNames()).toEqual(['/', '/dialog']);
  // True although nothing closes: the navigator has handled the press, so the system does not go
  // on to leave the app.
  expect(await press()).toBe(true);
  expect(stackRouteNames()).toEqual(['/', '/dialog']);
  expect(screen.getByTestId('general-pop-up-dialog-accept')).toBeTruthy();
  expect(await settledOf(check)).toBe(false);
  stop();
});

test.each([
  [
    'the error pop-up that must not be dismissed (the failure dialog)',
    () => showSomethingWrongPopUp(() => {}, { dismissible: false }),
    false,
  ],
  [
    'a sheet that must not be dismissed',
    () => showDynamicBottomSheet(<View />, '#FFFFFF', 400, false),
    false,
  ],
  ['the error pop-up', () => showSomethingWrongPopUp(() => {}), true],
  [
    'a dismissible sheet',
    () => showDynamicBottomSheet(<View />, '#FFFFFF', 400, false, { isDismissible: true }),
    true,
  ],
])('back on %s: closes it only when a tap outside would', async (_name, open, closes) => {
  const { press } = await withBackButton();
  let result!: Promise<unknown>;
  await act(async () => {
    // The braces matter: returned from the callback, the promise would be awaited by act, which
    // would never finish for an overlay that stays open.
    result = open();
  });
  const shown = stackRouteNames();
  expect(shown).toHaveLength(2);
  expect(await press()).toBe(true);
  // With `closes` true the stack goes from two routes to the root alone; with false it is the same
  // as before the press.
  expect(stackRouteNames()).toEqual(closes ? ['/'] : shown);
  expect(await settledOf(result)).toBe(closes);
});
