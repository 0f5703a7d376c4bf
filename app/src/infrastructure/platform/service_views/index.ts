import { createPort } from '../port';
import type { ServiceViews } from './types';

export * from './types';

/** No build has a default: the views set theirs at start, and component tests set the same ones. */
export const serviceViewsPort = createPort<ServiceViews>('service_views', () => {
  throw new Error('service_views: the views have not been started');
});
