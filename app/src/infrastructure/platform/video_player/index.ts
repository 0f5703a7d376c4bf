import { adapterOf, createPort } from '../port';
import type { VideoPlayerFactory } from './types';

export * from './types';
export const videoPlayerPort = createPort<VideoPlayerFactory>(
  'video_player',
  adapterOf(() => require('./adapter') as typeof import('./adapter')),
);
