/*
 * Checks what a share tap sets off, where the avatar leads and how the recommendation grid draws
 * its pick. The first suite calls runShareTarget directly, with fakes that write to one log, so
 * the order of calls is the thing compared. The other two render the components with a content
 * bloc whose state the tests set by hand, then read test IDs and the navigation stack. Their setup
 * builds a new store, ports and bloc before each test, and the catalogue has to be shown before
 * the first render.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { View } from 'react-native';
import { ContentBloc, ContentLoadedInSuccess, type ContentState } from '@/application/bloc/content_bloc';
import { UserPhoto } from '@/application/models/user_photo';
import type { VideoController } from '@/infrastructure/platform/video_player';
import { createHarness, startStore } from '@/infrastructure/services/hive/hive_test_support';
import { LocalContentService } from '@/infrastructure/services/local_content_service';
import type { PermissionService } from '@/infrastructure/services/permission_service/permission_service';
import type { ShareService } from '@/infrastructure/services/share_service/share_service';
import { UserService } from '@/infrastructure/services/user_service/user_service';
import { AppPressable } from '@/presentation/components/app_pressable';
import { ScrollController } from '@/presentation/components/scroll_controller';
import { ProviderRegistry } from '@/presentation/core/app_providers';
import type { PreviewRouteArgs } from '@/presentation/navigation/route_args';
import { installFakePorts, type FakePorts } from '@/presentation/testing/fake_ports';
import { renderScreen, stackRouteNames, topRouteArgs } from '@/presentation/testing/render_screen';
import { categoryContent, videoContent, videoGeneration } from '@/testing/records';
import { RecommendationWidget } from './recommendation_widget';
import { ResultBottomBar, runShareTarget, type ShareTarget } from './result_bottom_bar';

/**
 * Opens up the inherited emit, so a test can put the bloc straight into a loaded state or swap one
 * catalogue for another.
 */
class StubContentBloc extends ContentBloc {
  show(state: ContentState): void {
    this.emit(state);
  }
}

/**
 * Both records point at template "t1"; the media_type property of the second is what sends it down
 * the photo branch of runShareTarget.
 */
const video = videoGeneration({ id: 'g1', videoId: 't1' });
const photo = videoGeneration({
  id: 'g2',
  videoId: 't1',
  videoProperties: new Map([['media_type', 'photo']]),
});

/** Everything the targets touch, in the order it happened. */
function fakes(granted = true) {
  // One log for the player, the share service and the permissions, so an assertion sees their
  // calls interleaved as they happened.
  const log: string[] = [];
  const controller = {
    pause: jest.fn(async () => void log.push('pause')),
    play: jest.fn(async () => void log.push('play')),
  } as unknown as VideoController;
  // Any property read gives an async function that logs its own name, so a call to the wrong share
  // method shows up as a wrong entry. That includes "then": awaiting the proxy itself would log
  // "then" and never settle.
  const share = new Proxy({} as ShareService, {
    get: (_t, name: string) => async () => void log.push(name),
  });
  // Logs whether a close handler was passed but does not call it, so a "play" in the log comes
  // from runShareTarget's own ending.
  const permissions = {
    askPhotoPermission: jest.fn(async (options?: { onClose?: () => void }) => {
      log.push(options?.onClose ? 'ask(onClose)' : 'ask');
      return granted;
    }),
  } as unknown as PermissionService;
  return { log, controller, share, permissions };
}

describe('the six targets', () => {
  // Second column: the log for a video; third: the log for a photo swap. Targets that are not
  // awaited still appear, because the fake logs before its first suspension. On a video, save,
  // instagram and facebook are wrapped in pause and play; on a photo only save asks for access.
  test.each<[ShareTarget, string[], string[]]>([
    ['save', ['pause', 'ask(onClose)', 'saveResult', 'play'], ['ask', 'savePhotoResult']],
    ['share', ['shareResult'], ['sharePhotoResult']],
    [
      'instagram',
      ['pause', 'ask(onClose)', 'shareResultOnInstagram', 'play'],
      ['sharePhotoResultOnInstagram'],
    ],
    ['tiktok', ['shareResultOnTiktok'], ['sharePhotoResultOnTiktok']],
    ['facebook', ['pause', 'ask(onClose)', 'shareResultOnFacebook', 'play'], ['sharePhotoResultOnFacebook']],
    ['whatsapp', ['shareResultOnWhatsapp'], ['sharePhotoResultOnWhatsapp']],
  ])('%s: video %j, photo swap %j', async (target, onVideo, onPhoto) => {
    const v = fakes();
    await runShareTarget(target, video, v.controller, {}, v.share, v.permissions);
    expect(v.log).toEqual(onVideo);
    const p = fakes();
    // A photo result has no player, so null is passed and neither "pause" nor "play" can be
    // logged.
    await runShareTarget(target, photo, null, {}, p.share, p.permissions);
    expect(p.log).toEqual(onPhoto);
  });

  test.each<ShareTarget>(['save', 'instagram', 'facebook'])(
    'refused photo access on a video (%s): no share, and the video plays again',
    async (target) => {
      const v = fakes(false);
      await runShareTarget(target, video, v.controller, {}, v.share, v.permissions);
      // The pop-up closed by a tap outside calls no onClose; the video still plays again.
      expect(v.log).toEqual(['pause', 'ask(onClose)', 'play']);
    },
  );

  test('refused access on a photo swap: nothing is saved', async () => {
    const p = fakes(false);
    await runShareTarget('save', photo, null, {}, p.share, p.permissions);
    expect(p.log).toEqual(['ask']);
  });
});

describe('ResultBottomBar', () => {
  let content: StubContentBloc;
  let ports: FakePorts;

  beforeEach(async () => {
    createHarness();
    await startStore({ deleteVideoGenerationLocally: async () => true });
    ports = installFakePorts();
    content = new StubContentBloc();
  });

  afterEach(() => jest.restoreAllMocks());

  // Renders the bar with no player, as the photo result does, and with whatever the user data
  // holds at that moment.
  async function bar() {
    const registry = new ProviderRegistry().provide(ContentBloc, content);
    await renderScreen(
      () => (
        <ResultBottomBar
          scrollController={new ScrollController()}
          generation={video}
          controller={null}
          appDocPath="/documents"
        />
      ),
      { registry, ports },
    );
  }

  test('without a stored face photo there is a gap and no way back', async () => {
    await bar();
    expect(screen.getByTestId('result-avatar-gap')).toBeTruthy();
    expect(screen.queryByTestId('result-avatar')).toBeNull();
    expect(screen.getByText('Save & Share')).toBeTruthy();
    // The pattern also matches the row's own ID, which comes first as the parent; the six circles
    // follow in the order of SHARE_TARGETS.
    expect(screen.getAllByTestId(/^result-share-/).map((e) => e.props.testID)).toEqual([
      'result-share-row',
      'result-share-save',
      'result-share-share',
      'result-share-instagram',
      'result-share-tiktok',
      'result-share-facebook',
      'result-share-whatsapp',
    ]);
  });

  // The generation's videoId is "t1", so only a catalogue holding "t1" can open a preview. A null
  // list leaves the bloc in its starting state. The result is the first route here, and the
  // expected stack keeps it beneath the preview.
  test.each([
    ['the template in the catalogue: its preview from "result"', ['t1', 't2'], ['/result', '/preview']],
    ['the template gone from the catalogue: nothing', ['t2'], ['/result']],
    ['no catalogue: nothing', null, ['/result']],
  ])('avatar tap with %s', async (_name, ids, stack) => {
    // Has to come before the render: the bar reads the first photo while rendering, and without
    // one there is no avatar to tap.
    UserService.instance.userData.userPhotoList.push(new UserPhoto({ id: 'p', path: 'photo_1.jpg' }));
    if (ids)
      content.show(
        new ContentLoadedInSuccess(
          [],
          ids.map((id) => videoContent({ id })),
        ),
      );
    const registry = new ProviderRegistry().provide(ContentBloc, content);
    await renderScreen(
      () => (
        <ResultBottomBar
          scrollController={new ScrollController()}
          generation={video}
          controller={null}
          appDocPath="/documents"
        />
      ),
      { registry, ports, routeName: '/result' as never },
    );
    await fireEvent.press(screen.getByTestId('result-avatar'));
    expect(stackRouteNames()).toEqual(stack);
    if (stack.includes('/preview')) {
      // The source is the fixed word "result", not the template's category as with a
      // recommendation.
      const args = topRouteArgs<PreviewRouteArgs>()!;
      expect([args.source, args.data.videoContent.id]).toEqual(['result', 't1']);
    }
  });
});

describe('RecommendationWidget', () => {
  let content: StubContentBloc;
  let ports: FakePorts;
  let draws: number;

  beforeEach(async () => {
    createHarness();
    await startStore({ deleteVideoGenerationLocally: async () => true });
    ports = installFakePorts();
    content = new StubContentBloc();
    // Starting from zero makes each test draw the same sequence: 1/7, 2/7 and so on up to 6/7,
    // then 0, then round again.
    draws = 0;
    // A different order at each draw, so a redraw would show.
    LocalContentService.setRandomSource(() => ((draws += 1) % 7) / 7);
  });

  afterEach(() => {
    // The random source is set on the service itself, so it would otherwise carry over into the
    // next test.
    LocalContentService.setRandomSource(null);
    jest.restoreAllMocks();
  });

  // Puts the same templates in the one category and in the flat list; the category ID "c" is what
  // the tap test later finds as the preview's source.
  function catalogue(ids: string[]) {
    const videos = ids.map((id) => videoContent({ id, categoryId: 'c' }));
    return new ContentLoadedInSuccess([categoryContent({ id: 'c', videos })], videos);
  }

  // A press on "rerender" changes only this host's count, so the widget renders again while the
  // bloc's state stays the same object.
  function Host() {
    const [, setCount] = useState(0);
    return (
      <View>
        <AppPressable testID="rerender" onPress={() => setCount((n) => n + 1)} />
        <RecommendationWidget />
      </View>
    );
  }

  async function grid(state: ContentState) {
    content.show(state);
    await renderScreen(Host, { registry: new ProviderRegistry().provide(ContentBloc, content), ports });
  }

  // The "t" in the pattern keeps the IDs of the rows and of the widget out, so template IDs in
  // this suite have to begin with "t". An empty grid gives an empty list instead of throwing.
  const cells = () => screen.queryAllByTestId(/^recommendation-t/).map((e) => e.props.testID as string);

  test('four unseen templates: two rows of two', async () => {
    await grid(catalogue(['t1', 't2', 't3', 't4']));
    expect(screen.getAllByTestId('recommendation-row').map((row) => row.children.length)).toEqual([2, 2]);
    // Sorted because the order of the cells depends on the random source.
    expect(cells().sort()).toEqual([
      'recommendation-t1',
      'recommendation-t2',
      'recommendation-t3',
      'recommendation-t4',
    ]);
  });

  test('every template seen: no grid cells (the seen list is kept)', async () => {
    UserService.instance.userData.userReviewedVideoContentIdList = ['t1', 't2'];
    await grid(catalogue(['t1', 't2']));
    expect(cells()).toEqual([]);
    expect(UserService.instance.userData.userReviewedVideoContentIdList).toEqual(['t1', 't2']);
  });

  test('the pick stays put across renders and is drawn again for a new catalogue', async () => {
    // Eight templates for six places, so a second draw could change which ones appear as well as
    // their order.
    await grid(catalogue(['t1', 't2', 't3', 't4', 't5', 't6', 't7', 't8']));
    const first = cells();
    expect(first).toHaveLength(6);
    await fireEvent.press(screen.getByTestId('rerender'));
    await fireEvent.press(screen.getByTestId('rerender'));
    expect(cells()).toEqual(first);
    // Inside act, so the render caused by the new state is finished before the cells are read.
    await act(async () => content.show(catalogue(['t9', 't10'])));
    // The sort compares text, which puts "t10" before "t9".
    expect(cells().sort()).toEqual(['recommendation-t10', 'recommendation-t9']);
  });

  test('a tap closes the result and opens the preview with the category as source', async () => {
    await grid(catalogue(['t1']));
    await fireEvent.press(screen.getByTestId('recommendation-t1'));
    expect(stackRouteNames()).toEqual(['/', '/preview']);
    expect(topRouteArgs<PreviewRouteArgs>()!.source).toBe('c');
  });
});
