/*
 * Publishes the tracking authorization port and its types; the adapter module is required inside a
 * callback, not imported.
 */
import { adapterOf, createPort } from '../port';
import type { TrackingAuthorization } from './types';

export type { TrackingAuthorization, TrackingStatus } from './types';

export const trackingAuthorizationPort = createPort<TrackingAuthorization>(
  'tracking_authorization',
  adapterOf(() => require('./adapter') as typeof import('./adapter')),
);
