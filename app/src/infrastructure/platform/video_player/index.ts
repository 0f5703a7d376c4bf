import { createPort } from '../port';
import type { VideoPlayerFactory } from './types';

export * from './types';
export const videoPlayerPort = createPort<VideoPlayerFactory>(
  'video_player',
  () => require('./adapter').adapter,
);
