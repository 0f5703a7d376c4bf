/*
 * Publishes the video player port; its adapter module is required inside a callback, not imported.
 */
import { adapterOf, createPort } from '../port';
import type { VideoPlayer } from './types';

export * from './types';
export const videoPlayerPort = createPort<VideoPlayer>(
  'video_player',
  adapterOf(() => require('./adapter') as typeof import('./adapter')),
);
