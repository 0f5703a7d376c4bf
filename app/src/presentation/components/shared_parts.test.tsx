/*
 * Renders the shared button, card and video parts through `renderScreen` and checks what a user
 * would see or trigger. Elements are found by test id, and several of those ids are built by the
 * component from the `testID` it receives, so renaming a suffix in a component breaks these tests.
 * The video player test runs on a fake controller, so no real playback is involved.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { VideoContent } from '@/application/models/video_content';
import { FakeVideoController } from '@/infrastructure/platform/video_player/fake';
import { renderScreen } from '@/presentation/testing/render_screen';
import { AppText } from './app_text';
import { BackgroundVideoPlayerComponent } from './background_video_player_component';
import { BottomLargeButton } from './bottom_large_button';
import { BottomSmallButton } from './bottom_small_button';
import { VideoContentCard } from './video_content_card';

/**
 * Fills in just the fields these tests need. The cast hides the missing ones from the type
 * checker, so a card that starts reading another field gets `undefined` here. Leaving out `lowRes`
 * gives null, which sends the card to the full GIF.
 */
function template(fields: { properties?: Record<string, string>; lowRes?: string | null }): VideoContent {
  return {
    id: 't1',
    thumbnailGifUrl: 'https://cdn.example/full.gif',
    thumbnailLowResGifUrl: fields.lowRes ?? null,
    videoProperties: new Map(Object.entries(fields.properties ?? {})),
  } as unknown as VideoContent;
}

describe('buttons', () => {
  // Each row holds the kind, the `disabled` flag and the expected number of `onTap` calls after
  // one press.
  test.each([
    ['large', true, 0],
    ['large', false, 1],
    ['small', true, 0],
    ['small', false, 1],
  ])('a %s button disabled %s takes %d taps', async (kind, disabled, taps) => {
    const onTap = jest.fn();
    const text = <AppText>Go</AppText>;
    await renderScreen(() =>
      kind === 'large' ? (
        <BottomLargeButton onTap={onTap} disabled={disabled} middle={text} color="#FFFFFF" testID="button" />
      ) : (
        <BottomSmallButton onTap={onTap} disabled={disabled} text={text} color="#FFFFFF" testID="button" />
      ),
    );
    await fireEvent.press(screen.getByTestId('button'));
    expect(onTap).toHaveBeenCalledTimes(taps);
  });

  test('a small button puts the icon gap between icon and text only when it has an icon', async () => {
    await renderScreen(() => (
      <View>
        <BottomSmallButton
          onTap={() => {}}
          disabled={false}
          text={<AppText>A</AppText>}
          color="#FFF"
          testID="plain"
        />
        <BottomSmallButton
          onTap={() => {}}
          disabled={false}
          icon={<View />}
          iconGap={12}
          text={<AppText>B</AppText>}
          color="#FFF"
          testID="icon"
        />
      </View>
    ));
    // The gap's id is the button's own id plus `-icon-gap`, so the button called `icon` yields
    // `icon-icon-gap`.
    expect(screen.queryByTestId('plain-icon-gap')).toBeNull();
    expect(screen.getByTestId('icon-icon-gap')).toHaveStyle({ width: 12 });
  });
});

describe('VideoContentCard', () => {
  // The second value of a row is `selected`, which has three cases: undefined draws no marker,
  // false the empty one and true the ticked one. A property map without `media_type` must show no
  // photo badge.
  test.each([
    [{ properties: { media_type: 'photo' } }, undefined, true, null],
    [{ properties: {} }, false, false, 'selection-empty'],
    [{ properties: { media_type: 'video' } }, true, false, 'selection-ticked'],
  ])('%j selected %s: photo badge %s, marker %s', async (fields, selected, badge, marker) => {
    await renderScreen(() => <VideoContentCard videoContent={template(fields)} selected={selected} />);
    expect(screen.queryByTestId('photo-content-badge') !== null).toBe(badge);
    // Both ids are checked in each row, so a wrong extra marker fails too. With `selection-empty`
    // expected, the ticked one must be absent; with null expected, neither id matches and both
    // must be absent.
    for (const id of ['selection-empty', 'selection-ticked']) {
      expect(screen.queryByTestId(id) !== null).toBe(id === marker);
    }
  });

  test('shows the low-resolution GIF, or the full one when there is none', async () => {
    await renderScreen(() => (
      <View>
        <VideoContentCard videoContent={template({ lowRes: 'https://cdn.example/low.gif' })} testID="a" />
        <VideoContentCard videoContent={template({})} testID="b" />
      </View>
    ));
    // Card `a` names its thumbnail `a-thumbnail`, and the image inside adds `-image`. The source
    // is a one-element array, so comparing with a bare object would fail.
    expect(screen.getByTestId('a-thumbnail-image').props.source).toEqual([
      { uri: 'https://cdn.example/low.gif' },
    ]);
    expect(screen.getByTestId('b-thumbnail-image').props.source).toEqual([
      { uri: 'https://cdn.example/full.gif' },
    ]);
  });
});

describe('BackgroundVideoPlayerComponent', () => {
  test('shows nothing before its controller is initialised, the video after', async () => {
    const controller = new FakeVideoController('/docs/t1.mp4');
    const view = await renderScreen(() => <BackgroundVideoPlayerComponent controller={controller} />);
    expect(screen.queryByTestId('background-video')).toBeNull();
    // The same controller object is passed again below, so its initialised state is the one thing
    // that differs between the two checks.
    await controller.initialize();
    await view.rerender(<BackgroundVideoPlayerComponent controller={controller} />);
    expect(screen.getByTestId('background-video')).toBeTruthy();
  });
});
