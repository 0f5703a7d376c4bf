/*
 * Asks DateTime for the time again on every call; nothing is cached.
 */
import { DateTime } from '@/infrastructure/utility/date_time';
import type { Clock } from './types';

export const adapter: Clock = { now: () => DateTime.now() };
