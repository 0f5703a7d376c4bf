import { createVideoPlayer } from 'expo-video';
import { ExpoVideoController } from './expo_video_controller';
import { ExpoVideoSurface } from './surface';
import type { VideoPlayerFactory } from './types';

export const adapter: VideoPlayerFactory = {
  create: (path) => new ExpoVideoController(path, createVideoPlayer(null)),
  Surface: ExpoVideoSurface,
};
