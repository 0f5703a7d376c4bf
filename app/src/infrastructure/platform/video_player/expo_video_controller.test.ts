/*
 * Drives ExpoVideoController with a stub player whose outcome field decides how a load ends: by an
 * event, by the status alone, by an error or not at all. The controller is built with its default
 * source resolver, so the path reaches the player unchanged. The cases cover waiting, retrying,
 * sharing a load, disposal and the aspect ratio.
 */
import type { StatusChangeEventPayload, VideoPlayerStatus } from 'expo-video';
import { ExpoVideoController, VideoDisposedError, type ExpoPlayerLike } from './expo_video_controller';

class StubPlayer {
  status: VideoPlayerStatus = 'idle';
  playing = false;
  loop = false;
  volume = 1;
  videoTrack: ExpoPlayerLike['videoTrack'] = null;
  released = false;
  sources: string[] = [];
  private listeners = new Set<(p: StatusChangeEventPayload) => void>();
  /** What loading the source ends in. */
  outcome: 'ready-event' | 'ready-before-resolve' | 'error' | 'never' = 'ready-event';

  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  release() {
    this.released = true;
  }
  addListener(_event: 'statusChange', listener: (p: StatusChangeEventPayload) => void) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
  emit(status: VideoPlayerStatus, message?: string) {
    this.status = status;
    const error = message ? { message } : undefined;
    // Iterates over a copy, because a listener removes itself from the set while it is being
    // called.
    for (const l of [...this.listeners]) l({ status, error } as StatusChangeEventPayload);
  }
  get listenerCount() {
    return this.listeners.size;
  }
  async replaceAsync(source: string) {
    this.sources.push(source);
    // Sets the status without an event, so only the controller's own status check after
    // replaceAsync can end the wait. The other outcomes emit from a timer, after replaceAsync has
    // resolved.
    if (this.outcome === 'ready-before-resolve') this.status = 'readyToPlay';
    else if (this.outcome === 'ready-event') setTimeout(() => this.emit('readyToPlay'), 0);
    else if (this.outcome === 'error') setTimeout(() => this.emit('error', 'decoder failed'), 0);
  }
}

function make(outcome: StubPlayer['outcome']) {
  const player = new StubPlayer();
  player.outcome = outcome;
  const controller = new ExpoVideoController('/docs/a.mp4', player as unknown as ExpoPlayerLike);
  return { player, controller };
}

describe('ExpoVideoController.initialize', () => {
  test.each(['ready-event', 'ready-before-resolve'] as const)(
    'resolves once the player is ready (%s)',
    async (outcome) => {
      const { player, controller } = make(outcome);
      expect(controller.isInitialized).toBe(false);
      await controller.initialize();
      expect(controller.isInitialized).toBe(true);
      expect(player.sources).toEqual(['/docs/a.mp4']);
      // Both ways of becoming ready must remove the status listener.
      expect(player.listenerCount).toBe(0);
    },
  );

  test('a load error rejects, and a later call tries again', async () => {
    const { player, controller } = make('error');
    await expect(controller.initialize()).rejects.toThrow('decoder failed');
    expect(controller.isInitialized).toBe(false);
    // The second initialize reaches the player only if the failed promise was forgotten, hence two
    // sources below.
    player.outcome = 'ready-event';
    await controller.initialize();
    expect(player.sources).toHaveLength(2);
  });

  test('concurrent calls share one load', async () => {
    const { player, controller } = make('ready-event');
    // The second call comes while the first is still pending and must get the same promise, so the
    // player sees one source.
    await Promise.all([controller.initialize(), controller.initialize()]);
    expect(player.sources).toHaveLength(1);
  });

  test('dispose while loading rejects the wait and releases the player', async () => {
    const { player, controller } = make('never');
    const init = controller.initialize();
    // One microtask turn lets the load get past resolving the source and start waiting, so dispose
    // meets a pending wait and not just the earlier disposed check.
    await Promise.resolve();
    await controller.dispose();
    await expect(init).rejects.toBeInstanceOf(VideoDisposedError);
    expect(player.released).toBe(true);
    expect(player.listenerCount).toBe(0);
    // A play after dispose resolves quietly but must not reach the released player.
    await controller.play();
    expect(player.playing).toBe(false);
  });

  test('aspect ratio comes from the video track once known', async () => {
    const { player, controller } = make('ready-event');
    expect(controller.aspectRatio).toBeNull();
    player.videoTrack = { size: { width: 1080, height: 1920 } } as ExpoPlayerLike['videoTrack'];
    // 1080 / 1920 = 0.5625; no initialize is needed, since the ratio is read from the track on
    // each access.
    expect(controller.aspectRatio).toBeCloseTo(0.5625);
  });
});
