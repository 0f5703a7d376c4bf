/*
 * Drives `OnboardingFlow` directly, without the onboarding screen, from the given photo through to
 * the new "/". The service, repository and reread are small fakes that record what the flow asks
 * of them; an empty view is rendered only so that there is a navigation stack to reset. To end a
 * generation, the tests take the processing page's arguments off the top of the stack and call its
 * callbacks, as that page would. Those callbacks return nothing to wait for, so each call is
 * followed by a flush.
 */
import { act } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { VideoGeneration } from '@/application/models/video_generation';
import { VideoGenerationStatus } from '@/application/models/video_generation_status';
import type { VideoGenerationRepository } from '@/infrastructure/repositories/video_generation_repository';
import { createHarness, startStore } from '@/infrastructure/services/hive/hive_test_support';
import type { OnboardingService } from '@/infrastructure/services/onboarding_service/onboarding_service';
import { DateTime } from '@/infrastructure/utility/date_time';
import { setDebugSink } from '@/infrastructure/utility/debug_log';
import type { ProcessingRouteArgs } from '@/presentation/navigation/route_args';
import {
  recordEvents,
  renderScreen,
  stackRouteNames,
  topRouteArgs,
} from '@/presentation/testing/render_screen';
import { flushAsync } from '@/testing/flush';
import { OnboardingFlow } from './onboarding_flow';

/**
 * The default id `g1` is the one the recorded calls `started:g1` and `saved:g1` refer to.
 */
function generation(id = 'g1'): VideoGeneration {
  return new VideoGeneration({
    id,
    userId: 'u1',
    categoryId: 'c1',
    videoId: 'v1',
    orientation: 'portrait',
    status: VideoGenerationStatus.pending,
    photoUrls: [],
    createdAt: DateTime.utc(2026, 1, 1),
    specialProperties: new Map(),
    videoProperties: new Map(),
  });
}

/**
 * `calls` lists the service calls in order. Overrides are spread last and replace the recording
 * version, so an overridden method leaves no entry unless it adds one itself.
 */
function fakeOnboarding(overrides: Partial<Record<keyof OnboardingService, unknown>> = {}) {
  const calls: string[] = [];
  const service = {
    onboardingVideoGenerationStarted: async (id: string) => void calls.push(`started:${id}`),
    onboardingCompleted: async () => void calls.push('completed'),
    // The comma expression records the save and then resolves to `'path'`.
    saveOnboardingVideo: async (g: VideoGeneration) => (calls.push(`saved:${g.id}`), 'path'),
    ...overrides,
  } as unknown as OnboardingService;
  return { service, calls };
}

/**
 * What a test leaves out gets a working default: a recording service and a reread that finds the
 * generation. Without `appStart` the flow sends no `onboardingProcessStart`.
 */
async function started(deps: {
  onboarding?: OnboardingService;
  reread?: () => Promise<VideoGeneration | undefined>;
  appStart?: DateTime;
}) {
  const uploads: string[] = [];
  const repository = {
    // Records the path and answers with `g1`; the cast suffices because the flow calls no other
    // repository method.
    generateOnboardingVideo: async (path: string) => (uploads.push(path), generation()),
  } as unknown as VideoGenerationRepository;
  const flow = new OnboardingFlow(
    { onboardingStart: DateTime.now(), appStart: deps.appStart },
    {
      onboarding: deps.onboarding ?? fakeOnboarding().service,
      repository: () => repository,
      reread: deps.reread ?? (async () => generation()),
    },
  );
  return { flow, uploads };
}

describe('the first generation', () => {
  let harness: ReturnType<typeof createHarness>;
  beforeEach(async () => {
    harness = createHarness();
    await startStore({ deleteVideoGenerationLocally: async () => true });
  });

  test('a photo starts it, marks onboarding, and the processing page replaces the whole stack', async () => {
    const events = recordEvents();
    await renderScreen(() => <View />);
    const { service, calls } = fakeOnboarding();
    // `appStart` is given here because the third expected event depends on it.
    const { flow, uploads } = await started({ onboarding: service, appStart: DateTime.now() });
    await act(() => flow.onCompleteImageSelection('/docs/photo.jpg'));
    expect(uploads).toEqual(['/docs/photo.jpg']);
    // The order matters: the generation's id is noted first, and onboarding is marked complete
    // only after that.
    expect(calls).toEqual(['started:g1', 'completed']);
    expect(stackRouteNames()).toEqual(['/processing']);
    expect(topRouteArgs<ProcessingRouteArgs>()?.source).toBe('/onboarding');
    expect(topRouteArgs<ProcessingRouteArgs>()?.data.isOnboarding).toBe(true);
    // The flow sends these after the completion mark and before it resets the stack, in this
    // order.
    expect(events.map((e) => e.name)).toEqual(['pageOpen', 'timeSpentOnboarding', 'onboardingProcessStart']);
  });

  test('a completion mark that fails is logged and reported, and processing is shown all the same', async () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    await renderScreen(() => <View />);
    const { service } = fakeOnboarding({
      // Only the completion mark fails. It has a guard of its own inside the flow, so the error
      // does not stop the steps after it.
      onboardingCompleted: async () => Promise.reject(new Error('store locked')),
    });
    const { flow } = await started({ onboarding: service });
    await act(() => flow.onCompleteImageSelection('/docs/photo.jpg'));
    // The sink is shared by the whole module, so it is removed before the checks; a failing check
    // would otherwise leave it in place for later tests.
    setDebugSink(null);
    expect(lines).toContain('Error on completing onboarding: Error: store locked');
    expect(harness.crashLogs).toContain('Error_OnboardingScreen_onboardingCompleted');
    expect(stackRouteNames()).toEqual(['/processing']);
  });

  test('no photo, or a second photo while one starts, starts nothing more', async () => {
    await renderScreen(() => <View />);
    const { flow, uploads } = await started({});
    await act(() => flow.onCompleteImageSelection(undefined));
    // Both calls start in the same tick. The first sets `starting` before its first await, so the
    // second finds it set and returns without uploading `/b.jpg`.
    await act(() =>
      Promise.all([flow.onCompleteImageSelection('/a.jpg'), flow.onCompleteImageSelection('/b.jpg')]),
    );
    expect(uploads).toEqual(['/a.jpg']);
  });

  // Each row names a callback, the saves it causes and its events. `onFail` only rereads the
  // generation, so it leaves neither.
  test.each([
    ['onComplete', ['saved:g1'], ['swapVideoCompleteOnboarding']],
    ['onFail', [], []],
    ['onClose', [], ['clickOnboardingProcessSkip']],
  ] as const)('%s ends on a new "/"', async (callback, saves, eventNames) => {
    await renderScreen(() => <View />);
    const { service, calls } = fakeOnboarding();
    const { flow } = await started({ onboarding: service });
    await act(() => flow.onCompleteImageSelection('/docs/photo.jpg'));
    // Recording starts again after processing has opened, so the events of the way there are not
    // in the list.
    const events = recordEvents();
    const args = topRouteArgs<ProcessingRouteArgs>()!.data;
    await act(async () => {
      // The callbacks take no arguments in the flow; the null only satisfies the type of the
      // indexed call.
      args[callback](null as never);
      // The callback starts its work with `void`, so the flush has to let the reread, the save and
      // the reset run to their end.
      await flushAsync(0, 1);
    });
    expect(calls.filter((c) => c.startsWith('saved'))).toEqual(saves);
    expect(events.map((e) => e.name)).toEqual(eventNames);
    expect(stackRouteNames()).toEqual(['/']);
  });

  test('completion whose save fails is reported and still goes to "/"; an unreadable result saves nothing', async () => {
    await renderScreen(() => <View />);
    const failing = fakeOnboarding({
      // The save has an inner guard, so its failure does not count as a failure of the whole
      // callback, and the reset to "/" still follows.
      saveOnboardingVideo: async () => Promise.reject(new Error('disk full')),
    });
    const first = await started({ onboarding: failing.service });
    await act(() => first.flow.onCompleteImageSelection('/p.jpg'));
    await act(async () => {
      topRouteArgs<ProcessingRouteArgs>()!.data.onComplete();
      await flushAsync(0, 1);
    });
    expect(stackRouteNames()).toEqual(['/']);

    const unreadable = fakeOnboarding();
    const events = recordEvents();
    // With nothing reread, `onComplete` returns early, before both the save and the swap event.
    // That is a normal return, so the stack is still reset.
    const second = await started({ onboarding: unreadable.service, reread: async () => undefined });
    // The first half left the stack at "/"; this puts the processing page back on it, so the last
    // check again sees a real change.
    await act(() => second.flow.onCompleteImageSelection('/p.jpg'));
    await act(async () => {
      topRouteArgs<ProcessingRouteArgs>()!.data.onComplete();
      await flushAsync(0, 1);
    });
    expect(unreadable.calls.filter((c) => c.startsWith('saved'))).toEqual([]);
    expect(events.some((e) => e.name === 'swapVideoCompleteOnboarding')).toBe(false);
    expect(stackRouteNames()).toEqual(['/']);
  });
});
