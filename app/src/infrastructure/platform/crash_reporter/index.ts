/*
 * Defines the crash reporter port; the adapter's require waits inside a function.
 */
import { adapterOf, createPort } from '../port';
import type { CrashReporter } from './types';

export * from './types';
export const crashReporterPort = createPort<CrashReporter>(
  'crash_reporter',
  adapterOf(() => require('./adapter') as typeof import('./adapter')),
);
