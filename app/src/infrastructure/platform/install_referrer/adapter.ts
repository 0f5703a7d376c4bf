import { PlatformUnavailableError } from '../port';
import type { InstallReferrer } from './types';

/** The web build has no store referrer. */
export const adapter: InstallReferrer = {
  getInstallReferrer: () =>
    Promise.reject(new PlatformUnavailableError('install_referrer', 'the Play install referrer')),
};
