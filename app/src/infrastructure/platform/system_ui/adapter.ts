import type { SystemUi } from './types';

/** A browser page has no system bars to hide. */
export const adapter: SystemUi = { hideSystemBars: async () => {} };
