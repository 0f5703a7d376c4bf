import { createVideoPlayer } from 'expo-video';
import { filesPort } from '../files';
import { ExpoVideoController } from './expo_video_controller';
import { ExpoVideoSurface } from './surface';
import type { VideoController, VideoPlayer } from './types';

/**
 * The web player starts its elements with `video.play()` and drops the promise. A start that a pause
 * or a removed element cuts short rejects with an AbortError, which is the expected end of that start,
 * not a fault; every other rejection still surfaces.
 */
function quietInterruptedStarts(): void {
  if (typeof HTMLMediaElement === 'undefined') return;
  const proto = HTMLMediaElement.prototype as HTMLMediaElement & { __startsQuiet?: boolean };
  if (proto.__startsQuiet) return;
  proto.__startsQuiet = true;
  const play = proto.play;
  proto.play = function (this: HTMLMediaElement) {
    const started = play.call(this);
    void started?.catch((error: unknown) => {
      if ((error as { name?: string } | null)?.name !== 'AbortError') throw error;
    });
    return started;
  };
}

quietInterruptedStarts();

/** The web player's hooks for the video elements it drives (not in its public type). */
interface WebPlayerElements {
  mountVideoView?(video: HTMLVideoElement): void;
  unmountVideoView?(video: HTMLVideoElement): void;
}

/**
 * expo-video plays in the browser through a video element. Files of the web build live in
 * IndexedDB, so a stored file is played from a blob address; other addresses are played as given.
 * The web player loads its source only into mounted elements, so a detached element loads it until
 * the player is ready; the view shown afterwards loads its own.
 */
function create(path: string): VideoController {
  const player = createVideoPlayer(null);
  const elements = player as unknown as WebPlayerElements;
  let blobUrl: string | null = null;
  let loader: HTMLVideoElement | null = null;
  const dropLoader = () => {
    if (loader === null) return;
    elements.unmountVideoView?.(loader);
    loader.pause();
    loader.removeAttribute('src');
    loader.load();
    loader = null;
  };
  const resolve = async (p: string): Promise<string> => {
    const files = filesPort.get();
    let source = p;
    if (await files.exists(p)) {
      const bytes = await files.readBytes(p);
      blobUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'video/mp4' }));
      source = blobUrl;
    }
    if (typeof document !== 'undefined' && elements.mountVideoView) {
      loader = document.createElement('video');
      loader.muted = true;
      loader.playsInline = true;
      loader.preload = 'auto';
      elements.mountVideoView(loader);
      const ready = player.addListener('statusChange', ({ status }) => {
        if (status !== 'readyToPlay' && status !== 'error') return;
        ready.remove();
        dropLoader();
        // Loading started it; the caller decides when it plays.
        player.pause();
      });
    }
    return source;
  };
  const release = () => {
    dropLoader();
    if (blobUrl) URL.revokeObjectURL(blobUrl);
  };
  return new ExpoVideoController(path, player, resolve, release);
}

export const adapter: VideoPlayer = { create, Surface: ExpoVideoSurface };
