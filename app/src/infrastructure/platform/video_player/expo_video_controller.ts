/*
 * Wraps an expo-video player as a VideoController. initialize resolves the path to a source, hands
 * it to the player and waits for a status event, while settle lets load and dispose end that same
 * wait from outside the listener. The disposed flag guards each use of the player after its
 * release, so late calls do nothing, except initialize, which rejects.
 */
import type { StatusChangeEventPayload, VideoPlayer } from 'expo-video';
import type { VideoController } from './types';

/** The parts of expo-video's player this controller uses (the tests drive a small stand-in). */
export type ExpoPlayerLike = Pick<
  VideoPlayer,
  'status' | 'playing' | 'loop' | 'volume' | 'videoTrack' | 'play' | 'pause' | 'release' | 'replaceAsync'
> & {
  addListener(
    event: 'statusChange',
    listener: (payload: StatusChangeEventPayload) => void,
  ): { remove(): void };
};

export class VideoDisposedError extends Error {
  constructor() {
    super('video controller was disposed');
    this.name = 'VideoDisposedError';
  }
}

/**
 * expo-video has no initialise call: the player loads its source and reports the status
 * "readyToPlay". The source is given on `initialize`, so a controller costs nothing until then.
 */
export class ExpoVideoController implements VideoController {
  private initialized = false;
  private disposed = false;
  /**
   * The running or finished load; null before the first one and after a failure.
   */
  private pending: Promise<void> | null = null;
  /**
   * Ends the current wait, with an error or without; null when nothing is waiting.
   */
  private settle: ((error?: Error) => void) | null = null;
  private playWanted = false;

  constructor(
    readonly path: string,
    private readonly player: ExpoPlayerLike,
    private readonly resolveSource: (path: string) => Promise<string> = async (p) => p,
    private readonly onDispose: () => void = () => {},
  ) {}

  /** The expo-video player, for the view that shows it. */
  get expoPlayer(): ExpoPlayerLike {
    return this.player;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  get isPlaying(): boolean {
    return !this.disposed && this.player.playing;
  }

  /** Whether the last call was `play`: a view shown later starts the picture then. */
  get playRequested(): boolean {
    return !this.disposed && this.playWanted;
  }

  get aspectRatio(): number | null {
    const size = this.disposed ? undefined : this.player.videoTrack?.size;
    // A missing track or a zero side gives null, never 0, Infinity or NaN.
    return size && size.width > 0 && size.height > 0 ? size.width / size.height : null;
  }

  initialize(): Promise<void> {
    if (this.disposed) return Promise.reject(new VideoDisposedError());
    if (!this.pending) {
      this.pending = this.load();
      // A failed load may be tried again.
      this.pending.catch(() => {
        this.pending = null;
      });
    }
    // After a success the promise is kept, so later calls resolve at once without loading again.
    return this.pending;
  }

  private async load(): Promise<void> {
    const source = await this.resolveSource(this.path);
    // Dispose may have run while the source was being resolved; the player is released then and
    // must not be given a source.
    if (this.disposed) throw new VideoDisposedError();
    // The listener is added before replaceAsync so that an event fired during the load is not
    // missed.
    const ready = this.waitUntilReady();
    // When replaceAsync throws, or dispose comes while it runs, nobody is awaiting ready yet; this
    // empty handler keeps its rejection from being reported as unhandled. The await below still
    // sees it.
    ready.catch(() => {});
    try {
      await this.player.replaceAsync(source);
    } catch (e) {
      // Ends the wait so that its status listener is removed; the caller gets the error rethrown
      // below.
      this.settle?.(e instanceof Error ? e : new Error(String(e)));
      throw e;
    }
    // Covers a player that is ready without having sent an event. If the event came first, settle
    // is already null and this does nothing.
    if (this.player.status === 'readyToPlay') this.settle?.();
    await ready;
    this.initialized = true;
  }

  private waitUntilReady(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const subscription = this.player.addListener('statusChange', ({ status, error }) => {
        if (status === 'readyToPlay') finish();
        else if (status === 'error')
          finish(new Error(`video failed to load: ${error?.message ?? 'unknown error'}`));
      });
      // The first outcome wins: it removes the listener and clears settle, so a later event or
      // dispose cannot settle this wait again.
      const finish = (error?: Error) => {
        subscription.remove();
        this.settle = null;
        if (error) reject(error);
        else resolve();
      };
      this.settle = finish;
    });
  }

  async play(): Promise<void> {
    // Recorded apart from the player's state, so a view mounted later can repeat the request.
    this.playWanted = true;
    if (!this.disposed) this.player.play();
  }

  async pause(): Promise<void> {
    this.playWanted = false;
    if (!this.disposed) this.player.pause();
  }

  async setLooping(looping: boolean): Promise<void> {
    if (!this.disposed) this.player.loop = looping;
  }

  async setVolume(volume: number): Promise<void> {
    // Clamps to 0..1: 1.5 becomes 1 and -0.2 becomes 0.
    if (!this.disposed) this.player.volume = Math.min(1, Math.max(0, volume));
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before anything else, so code woken by the steps below already sees a disposed
    // controller. A pending initialize is rejected next, then the player is released, and
    // onDispose runs last; a second dispose returns early and repeats none of it.
    this.disposed = true;
    this.initialized = false;
    this.settle?.(new VideoDisposedError());
    this.player.release();
    this.onDispose();
  }
}
