/*
 * Exposes attribution as a port over the adapter module and re-exports its types, so users need
 * not import the adapter.
 */
import { adapterOf, createPort } from '../port';
import type { Attribution } from './types';

export type { Attribution, AttributionStartOptions, ConversionListener } from './types';

export const attributionPort = createPort<Attribution>(
  'attribution',
  adapterOf(() => require('./adapter') as typeof import('./adapter')),
);
