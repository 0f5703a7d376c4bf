import { createPort } from '../port';
import type { BoxFiles } from './types';

export type { BoxFiles } from './types';

export const boxFilesPort = createPort<BoxFiles>(
  'boxFiles',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require('./adapter') as { adapter: BoxFiles }).adapter,
);
