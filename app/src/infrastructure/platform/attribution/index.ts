import { createPort } from '../port';
import type { Attribution } from './types';

export type { Attribution, AttributionStartOptions, ConversionListener } from './types';

export const attributionPort = createPort<Attribution>('attribution', () => require('./adapter').adapter);
