import { createPort } from '../port';
import type { BoxFiles } from './types';

export type { BoxFiles } from './types';

export const boxFilesPort = createPort<BoxFiles>(
  'boxFiles',
  () => (require('./adapter') as { adapter: BoxFiles }).adapter,
);
