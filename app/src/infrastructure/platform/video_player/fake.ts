/*
 * Replaces the video player in tests without loading anything. Controllers log their calls in
 * order and keep plain state that a test can read or set, and the player keeps each controller it
 * creates.
 */
import type { VideoController, VideoPlayer } from './types';

export class FakeVideoController implements VideoController {
  isInitialized = false;
  isPlaying = false;
  isDisposed = false;
  looping = false;
  volume = 1;
  aspectRatio: number | null = null;
  readonly calls: string[] = [];
  /** Set to make `initialize` reject. */
  initError: Error | null = null;
  /** Set to hold `initialize` until `finishInitialize` is called. */
  holdInitialize = false;
  private release: (() => void) | null = null;

  constructor(
    readonly path: string,
    private readonly readyAspectRatio = 9 / 16,
  ) {}

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.isDisposed) throw new Error('video controller was disposed');
    // Waits here until finishInitialize; initError is read afterwards, so a test can still choose
    // failure while the call is held.
    if (this.holdInitialize) await new Promise<void>((resolve) => (this.release = resolve));
    if (this.initError) throw this.initError;
    this.isInitialized = true;
    this.aspectRatio = this.readyAspectRatio;
  }
  finishInitialize(): void {
    // Does nothing when no initialize is held, and does not release one that starts later.
    this.release?.();
    this.release = null;
  }
  async play(): Promise<void> {
    this.calls.push('play');
    // The call is logged even after dispose, but playback no longer starts.
    if (!this.isDisposed) this.isPlaying = true;
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.isPlaying = false;
  }
  async setLooping(looping: boolean): Promise<void> {
    this.calls.push(`loop:${looping}`);
    this.looping = looping;
  }
  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume:${volume}`);
    // Stored unclamped, so a test sees exactly what the caller passed: 1.5 stays 1.5.
    this.volume = volume;
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.isDisposed = true;
    this.isPlaying = false;
    this.isInitialized = false;
  }
}

export class FakeVideoPlayer implements VideoPlayer {
  readonly created: FakeVideoController[] = [];
  /** Called on every new controller, e.g. to make it fail. */
  prepare: (controller: FakeVideoController) => void = () => {};
  readonly Surface = () => null;

  create(path: string): FakeVideoController {
    const controller = new FakeVideoController(path);
    // Runs before the caller gets the controller, so an initError or holdInitialize set here
    // applies to its first initialize.
    this.prepare(controller);
    this.created.push(controller);
    return controller;
  }
}
