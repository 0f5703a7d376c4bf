/*
 * Pairs each path with a player created without a source; the controller loads it on initialize.
 */
import { createVideoPlayer } from 'expo-video';
import { ExpoVideoController } from './expo_video_controller';
import { ExpoVideoSurface } from './surface';
import type { VideoPlayer } from './types';

export const adapter: VideoPlayer = {
  create: (path) => new ExpoVideoController(path, createVideoPlayer(null)),
  Surface: ExpoVideoSurface,
};
