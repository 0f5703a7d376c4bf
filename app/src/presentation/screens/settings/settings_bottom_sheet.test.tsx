/*
 * Opens the settings sheet over an empty screen, taps its rows and checks the events sent and that
 * the sheet is still on the route stack.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { recordEvents, renderScreen, stackRouteNames } from '@/presentation/testing/render_screen';
import { showSettingsBottomSheet } from './settings_bottom_sheet';

describe('settings sheet', () => {
  test('one page event per opening, five rows, each tap sends its own event and leaves the sheet open', async () => {
    const events = recordEvents();
    const { ports } = await renderScreen(() => <View />);
    // Every link opens, so no error pop-up covers the sheet.
    ports.urlOpener.openable = [''];
    // The promise is dropped on purpose: it settles when the sheet closes, so awaiting it here
    // would hang the test.
    await act(async () => void showSettingsBottomSheet());
    expect(stackRouteNames()).toEqual(['/', '/bottom_sheet']);
    for (const row of [
      'settings-follow-instagram',
      'settings-rate-us',
      'settings-maker',
      'settings-email-support',
    ]) {
      await fireEvent.press(screen.getByTestId(row));
    }
    // Page events carry their page name in this list, so opening a wrong page would show up.
    expect(events.map((e) => (e.name === 'pageOpen' ? `pageOpen:${e.args[0]}` : e.name))).toEqual([
      'pageOpen:settings',
      'followInstagram',
      'rateApp',
      'about',
      'support',
    ]);
    expect(stackRouteNames()).toContain('/bottom_sheet');
  });
});
