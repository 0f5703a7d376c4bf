import { createPort } from '../port';
import type { InstallReferrer } from './types';

export type { InstallReferrer } from './types';

export const installReferrerPort = createPort<InstallReferrer>(
  'installReferrer',
  () => require('./adapter').adapter,
);
