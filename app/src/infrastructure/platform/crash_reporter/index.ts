import { createPort } from '../port';
import type { CrashReporter } from './types';

export * from './types';
export const crashReporterPort = createPort<CrashReporter>(
  'crashReporter',
  () => require('./adapter').adapter,
);
