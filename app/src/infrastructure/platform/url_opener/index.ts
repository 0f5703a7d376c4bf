/*
 * Publishes the URL opener port; its adapter module is required inside a callback, not imported.
 */
import { adapterOf, createPort } from '../port';
import type { UrlOpener } from './types';

export * from './types';
export const urlOpenerPort = createPort<UrlOpener>(
  'url_opener',
  adapterOf(() => require('./adapter') as typeof import('./adapter')),
);
