import { createVideoPlayer } from 'expo-video';
import { filesPort } from '../files';
import { ExpoVideoController } from './expo_video_controller';
import { ExpoVideoSurface } from './surface';
import type { VideoController, VideoPlayerFactory } from './types';

/**
 * expo-video plays in the browser through a video element. Files of the web build live in
 * IndexedDB, so a stored file is played from a blob address; other addresses are played as given.
 */
function create(path: string): VideoController {
  let blobUrl: string | null = null;
  const resolve = async (p: string): Promise<string> => {
    const files = filesPort.get();
    if (!(await files.exists(p))) return p;
    const bytes = await files.readBytes(p);
    blobUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'video/mp4' }));
    return blobUrl;
  };
  const release = () => {
    if (blobUrl) URL.revokeObjectURL(blobUrl);
  };
  return new ExpoVideoController(path, createVideoPlayer(null), resolve, release);
}

export const adapter: VideoPlayerFactory = { create, Surface: ExpoVideoSurface };
